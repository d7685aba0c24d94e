// The first code of every start of the process, also when the system starts
// it only for a background task: such a start never registers the root view,
// so the tasks must be defined before anything else.
import { registerRootComponent } from 'expo';
import { installUpdateSessionSteps } from './src/account/sessionSteps';
import { defineUpdateTask } from './src/account/updates';
import { App } from './src/app/App';
import { installTypingListeners } from './src/chats/typingListeners';
import { installHttpHooks } from './src/core/http';
import { installSessionLostHandler } from './src/core/session';
import { followAppState } from './src/core/socket';
import { installRandomSource } from './src/messaging/seal';
import { installMessagingSessionSteps } from './src/messaging/sessionSteps';
import { installSyncHooks } from './src/messaging/sync';
import { installPushSessionSteps } from './src/push/sessionSteps';
import { definePushTask } from './src/push/task';

definePushTask();
defineUpdateTask();

installHttpHooks();
followAppState();
installSessionLostHandler();
// What signing in and out do above the core, handed to the session store by the layers that own it.
installMessagingSessionSteps();
installPushSessionSteps();
installUpdateSessionSteps();
installRandomSource();
installSyncHooks();
installTypingListeners();

registerRootComponent(App);
