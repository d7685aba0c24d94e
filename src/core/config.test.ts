/*
 * Checks the host name, mailbox and privacy page that the configuration derives from different
 * service hosts.
 */
import { withServiceHost } from '../../test/serviceHost';

describe('addresses formed from the service host', () => {
  it.each([
    ['https://zimlo.example', 'zimlo.example', 'support@zimlo.example', 'https://zimlo.example/privacy'],
    ['https://chat.zimlo.example/', 'chat.zimlo.example', 'support@chat.zimlo.example', 'https://chat.zimlo.example/privacy'],
    ['http://127.0.0.1:8787', '127.0.0.1:8787', 'support@127.0.0.1', 'http://127.0.0.1:8787/privacy'],
  ])('%s gives the host %p, the mailbox %p and the page %p', (host, hostName, support, privacy) => {
    withServiceHost(host, () => {
      const config = require('./config') as typeof import('./config');
      expect(config.SERVICE_HOST_NAME).toBe(hostName);
      expect(config.SUPPORT_EMAIL).toBe(support);
      expect(config.PRIVACY_URL).toBe(privacy);
    });
  });
});
