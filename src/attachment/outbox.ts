// The one outbox of the app: its pictures wait in the attachment flow's files,
// its entries in the plain store; it goes with the session at logout, and a
// session that ended brings the login form.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { onBackOnline } from '@/platform/connectivity';
import { createOutbox, type Outbox } from '@/service/outbox/outbox';
import { onServiceAnswered, request } from '@/service/request';
import { sessionStore } from '@/session/sessionStore';
import { onCountUnsent, onSignOut } from '@/session/signOut';
import { backToLogin } from '@/shell/navigation/backToLogin';

import { pictureFiles } from './files/pictureFiles';

const OUTBOX_KEY = 'orvanta.outbox';

export const outbox: Outbox = createOutbox({
  store: {
    read: () => AsyncStorage.getItem(OUTBOX_KEY),
    // Nothing waiting leaves nothing behind.
    write: (text) =>
      text === '[]' ? AsyncStorage.removeItem(OUTBOX_KEY) : AsyncStorage.setItem(OUTBOX_KEY, text),
  },
  files: pictureFiles,
  request,
  token: async () => {
    const read = await sessionStore.read('mToken');
    return read.ok ? read.value : null;
  },
});

outbox.onSessionEnded(backToLogin);
onSignOut(() => outbox.removeAll());
onCountUnsent(() => outbox.count());
onServiceAnswered(() => outbox.serviceAnswered());
onBackOnline(() => outbox.nudge());
void outbox.start();
