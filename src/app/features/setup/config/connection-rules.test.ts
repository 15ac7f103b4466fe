import {
  connectionChanged,
  isPlainHttp,
  isValidTargetServer,
  unsavedConnectionEdits,
} from './connection-rules';

describe('target server address', () => {
  it.each([
    'https://tavik.example.com',
    'http://127.0.0.1:4401/tavik/',
    'HTTPS://Tavik.Example.com/time',
    'ftp://files.example.com',
    'https://user:secret@tavik.example.com:8443/tavik?x=1',
    'https://[::1]:8080/tavik',
    'https://localhost',
  ])('accepts %s', (address) => {
    expect(isValidTargetServer(address)).toBe(true);
  });

  it.each([
    '',
    'tavik.example.com',
    '127.0.0.1:4401/tavik',
    'https://',
    'https:// tavik.example.com',
    'https://tavik example.com',
    'mailto://tavik.example.com',
    'javascript://tavik.example.com',
    'https:/tavik.example.com',
    'https://tavik.example.com:port',
  ])('refuses %j', (address) => {
    expect(isValidTargetServer(address)).toBe(false);
  });

  it.each([
    ['http://tavik.example.com', true],
    ['HTTP://tavik.example.com', true],
    ['https://tavik.example.com', false],
  ])('%s is plain http: %s', (address, expected) => {
    expect(isPlainHttp(address)).toBe(expected);
  });
});

describe('change of connection data', () => {
  const stored = { targetserver: 'https://a.example.com', project: 'Kelo', rfidmode: false };
  const credentials = { username: 'Anna', password: 'x', pbtoa: 'y' };
  const screen = { targetserver: 'https://a.example.com', project: 'Kelo', username: 'Anna' };

  it.each([
    ['nothing changed', {}, false],
    ['only the server address', { targetserver: 'https://b.example.com' }, false],
    ['the login name in another case', { username: 'ANNA' }, false],
    ['the login name', { username: 'Bert' }, true],
    ['the project', { project: 'Other' }, true],
  ])('save: %s → %s', (_case, edit, expected) => {
    expect(connectionChanged({ ...screen, ...edit }, stored, credentials)).toBe(expected);
  });

  it('save: a first setup is no change, and a missing stored project counts as the default', () => {
    expect(connectionChanged(screen, undefined, undefined)).toBe(false);
    expect(connectionChanged(screen, { targetserver: stored.targetserver }, credentials)).toBe(
      false,
    );
    expect(
      connectionChanged({ ...screen, username: 'Bert' }, stored, { ...credentials, username: '' }),
    ).toBe(false);
  });

  it.each([
    ['nothing changed', {}, false],
    ['the server address', { targetserver: 'https://b.example.com' }, true],
    ['the login name in another case', { username: 'anna' }, false],
    ['the login name', { username: 'Bert' }, true],
    ['the project', { project: 'Other' }, true],
  ])('back: %s → %s', (_case, edit, expected) => {
    expect(unsavedConnectionEdits({ ...screen, ...edit }, stored, credentials)).toBe(expected);
  });

  it('back: without stored data only a stored login name counts', () => {
    expect(unsavedConnectionEdits({ ...screen, username: 'x' }, undefined, undefined)).toBe(false);
    expect(unsavedConnectionEdits({ ...screen, targetserver: '' }, undefined, credentials)).toBe(
      false,
    );
  });
});
