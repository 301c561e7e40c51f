/**
 * The Firestore adapter against Google's Firestore emulator with our security rules loaded: the shared
 * document store contract, run by a surveyor whose records the rules let through and whose writes
 * for another surveyor they refuse.
 */
import { describeWithEmulator, openSurveyorFirestore, randomUid } from '../testing/firebaseTestClients';
import { describeDocumentStoreContract } from './documentStoreContract';

describeWithEmulator('Firestore adapter', 'firestore', (emulator) => {
  describeDocumentStoreContract('Firestore adapter on the Firestore emulator', async () => {
    const uid = randomUid();
    const surveyor = openSurveyorFirestore(emulator.port, uid);
    return { store: surveyor.store, uid, otherUid: randomUid(), refusedWritesStayOnDevice: false, dispose: surveyor.close };
  });
});
