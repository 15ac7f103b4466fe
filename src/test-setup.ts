// IndexedDB for Dexie and the protected credential storage under jsdom.
import 'fake-indexeddb/auto';
