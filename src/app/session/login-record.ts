// The login record's type and decoder live with the store keys, below the session.
export * from '../foundation/store/login-record';
