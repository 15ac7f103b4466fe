// IndexedDB for Dexie and the protected credential storage under jsdom.
import 'fake-indexeddb/auto';
import Dexie from 'dexie';

// Dexie looks for IndexedDB when it is first loaded, which may be before this file ran (the device
// layer's providers are loaded first): hand it over explicitly.
Dexie.dependencies.indexedDB = indexedDB;
Dexie.dependencies.IDBKeyRange = IDBKeyRange;
