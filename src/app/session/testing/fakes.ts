// The platform fakes moved to the device layer; kept here for the session's tests.
export * from '../../platform/testing/fakes';
