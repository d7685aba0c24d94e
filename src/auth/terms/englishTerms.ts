/*
 * Holds the English wording of the terms as constant data, built once when the module loads. Each
 * section call joins a numbered title with its paragraphs and list items; p and li turn a plain
 * string into one text part and a linked sentence into three. The link addresses come from the
 * helpers in links, which read the configuration, so no host is written into the wording.
 * frozenDocument then freezes the result at every level, and termsDocument hands this same object
 * to each caller that asks for "en".
 */
import { frozenDocument, li, p, section, type TermsDocument } from './blocks';
import { privacyLink, supportLink } from './links';

/**
 * The tests pin the layout: eleven titles numbered by position, 39 blocks and seven links, in the
 * same pattern as the Russian document. Adding a list item to section 3, for example, means adding
 * one in Russian too and updating the SHAPE entry and the totals. Parts are drawn with nothing
 * between them, so the spaces around a link belong to lead and rest: "in the " + "Privacy Policy"
 * + ".". The version label is a separate constant, so editing the wording here does not change it.
 */
export const ENGLISH_TERMS: TermsDocument = frozenDocument([
  section(
    '1. About these terms',
    p('Zimlo is a messenger for private and group conversations. These terms govern your use of the Zimlo app and service.'),
    p('By creating an account or continuing to use Zimlo, you accept these terms and agree to follow them. You do not need an invitation to create an account.'),
    p({ lead: 'How we process personal data is described in the ', link: privacyLink('Privacy Policy', '#en'), rest: '.' }),
  ),
  section(
    '2. Your account',
    p('Register with an e-mail address that you own and can reach: we send sign-in codes and important messages about your account there.'),
    p('Keep your password and the codes we send you to yourself and never give them to anyone. If you suspect that someone else has access to your account, change your password and end the sessions you do not recognise in the app settings.'),
    p('Do not pretend to be another person or organisation. Pseudonyms are allowed as long as they do not mislead others about who you are.'),
  ),
  section(
    '3. Respect for others',
    p('Everyone has the right to decline contact. If a person does not want to talk to you, do not keep writing to them, and do not try to get around a block with another account or through other people.'),
    p('In particular, you must not use Zimlo for:'),
    li('threats, harassment or intimidation;'),
    li('calls for violence or incitement to hatred;'),
    li('spam and unsolicited mass messages;'),
    li('fraud, phishing or attempts to obtain other people’s passwords and codes;'),
    li('spreading viruses and other malicious software.'),
  ),
  section(
    '4. Prohibited content',
    p('Do not use Zimlo for anything unlawful.'),
    p('You must not send, store or distribute:'),
    li('material that sexually exploits children;'),
    li('intimate images or videos of a person without their consent;'),
    li('other people’s personal data without their permission;'),
    li('content that promotes or supports terrorism;'),
    li('offers of illegal goods and services;'),
    li('content that infringes the copyright or other rights of others.'),
    p('These rules apply equally in personal and group chats, and to messages you forward.'),
  ),
  section(
    '5. Child safety',
    p('Zimlo is intended for users aged 16 and over. Younger users may use it only with the consent of a parent or guardian, where the law allows this.'),
    p('Such consent does not lift any of the protections for children: content and behaviour that endanger a child are forbidden in every case.'),
    p({
      lead: 'If you come across a threat to a child, report it in the app or write to ',
      link: supportLink(),
      rest: '. Do not forward the material itself to anyone, including us.',
    }),
  ),
  section(
    '6. Reports and blocking',
    p('You can report any message from its menu and block a person who bothers you.'),
    p({ lead: 'You can also write to our support team at ', link: supportLink(), rest: '.' }),
    p('A report gives the administration the information of the person reporting, the reported messages and service data needed to review it. It does not give access to the whole encrypted conversation.'),
    p('Do not abuse reports: false or mass reports made to harm someone are a violation of these terms in themselves.'),
  ),
  section(
    '7. Consequences of violations',
    p('If these terms are broken, we may remove content and restrict the account temporarily or permanently.'),
    p('For serious violations an account can be suspended without a warning.'),
    p({
      lead: 'If you believe that a restriction is a mistake, write to ',
      link: supportLink(),
      rest: ' and the decision will be reviewed again.',
    }),
  ),
  section(
    '8. Service security',
    p('Do not try to gain unauthorised access to the service or to other people’s accounts, disrupt its work or get around its restrictions.'),
    p({
      lead: 'If you find a vulnerability, report it to ',
      link: supportLink(),
      rest: ' and do not exploit it.',
    }),
  ),
  section(
    '9. Stopping use',
    p('You can stop using Zimlo at any time and delete your account in the app settings.'),
    p({
      lead: 'If the app is not available to you, you can ask for deletion by e-mail as described in the ',
      link: privacyLink('Privacy Policy', '#delete-account-en'),
      rest: '.',
    }),
  ),
  section(
    '10. Changes to these terms',
    p('We may update these terms from time to time.'),
    p('When the changes are significant, the app will ask you to read and accept the new version before you send any further content.'),
  ),
  section(
    '11. Contact',
    p({
      lead: 'Send questions, reports and appeals about account restrictions to ',
      link: supportLink(),
      rest: '.',
    }),
  ),
]);
