// IndexedDB for Dexie and the protected credential storage under jsdom.
import 'fake-indexeddb/auto';
import Dexie from 'dexie';

// Dexie looks for IndexedDB when it is first loaded, which may be before this file ran (the device
// layer's providers are loaded first): hand it over explicitly.
Dexie.dependencies.indexedDB = indexedDB;
Dexie.dependencies.IDBKeyRange = IDBKeyRange;

// The toasts and message boxes load their chunk on first use in the app; the tests have it at hand,
// so that a harness finds a dialog as soon as the code under test opened it.
import * as messagesUiChunk from './app/ui/messages/messages-ui';
import { useMessagesUi } from './app/ui/messages/messages';
useMessagesUi(messagesUiChunk);
