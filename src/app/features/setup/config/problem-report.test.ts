import { strFromU8, unzipSync } from 'fflate';
import type { LogEntry } from '../../../foundation/logging/logging';
import { buildProblemReport, zipProblemReport, type ProblemReportSource } from './problem-report';

const entry = (message: LogEntry['message'], time = '2024-05-01 10:00:00'): LogEntry => ({
  time,
  message,
  type: 'error',
});

function source(overrides: Partial<ProblemReportSource> = {}): ProblemReportSource {
  return {
    appVersion: { version: '1.32.0', buildDate: '2026-12-22', stage: 'production' },
    targetServer: 'https://tavik.example.com',
    username: 'anna',
    language: 'en',
    savedBooks: [],
    userAgent: 'Chrome',
    platformId: '',
    platformVersion: '',
    savedErrorLogs: [],
    currentLogs: [],
    message: 'It broke',
    deviceInfo: { manufacturer: 'N/A', model: 'N/A', uuid: 'N/A', os: 'N/A' },
    secrets: [],
    ...overrides,
  };
}

describe('problem report', () => {
  it('puts both logs newest first without changing the sources', () => {
    const errors = [entry('first', '10:00'), entry('second', '10:01')];
    const buffer = [entry('a'), entry('b'), entry('c')];
    const report = buildProblemReport(source({ savedErrorLogs: errors, currentLogs: buffer }));
    expect(report.savedErrorLogs.map((e) => e.message)).toEqual(['second', 'first']);
    expect(report.currentLogs.map((e) => e.message)).toEqual(['c', 'b', 'a']);
    expect(buffer.map((e) => e.message)).toEqual(['a', 'b', 'c']);
  });

  it('removes passwords, session ids and headers wherever they occur', () => {
    const report = buildProblemReport(
      source({
        secrets: ['Geheim123', 'R2VoZWltMTIz', 'ab'],
        currentLogs: [
          entry(['login failed for Geheim123', 'Authorization: Basic YW5uYTpzZWNyZXQ=']),
          entry('cookie JSESSIONID=abc123; path=/'),
          entry('{"password":"md5hash","user":"anna"}'),
        ],
        savedBooks: [
          {
            type: 'timebook',
            url: 'app/web/bookings',
            data: { stamp: '2024-05-01 10:00:00' },
            headers: { Authorization: 'Basic xyz' },
            credentials: { password: 'p' },
          },
        ],
        deviceInfo: { uuid: 'X', sessionid: 'S-1', nested: [{ pbtoa: 'R2VoZWltMTIz' }] },
      }),
    );
    const text = JSON.stringify(report);
    for (const leak of [
      'Geheim123',
      'R2VoZWltMTIz',
      'YW5uYTpzZWNyZXQ',
      'abc123',
      'md5hash',
      'S-1',
      'xyz',
    ]) {
      expect(text).not.toContain(leak);
    }
    expect(report.currentLogs[2].message).toEqual([
      'login failed for ***',
      'Authorization: Basic ***',
    ]);
    expect(report.savedBooks[0]).toEqual({
      type: 'timebook',
      url: 'app/web/bookings',
      data: { stamp: '2024-05-01 10:00:00' },
    });
    // A secret too short to be told apart from ordinary text is left alone rather than shredding the report.
    expect(report.username).toBe('anna');
  });

  it('zips logs.json, indented by four spaces', () => {
    const report = buildProblemReport(source());
    const files = unzipSync(zipProblemReport(report));
    expect(Object.keys(files)).toEqual(['logs.json']);
    const json = strFromU8(files['logs.json']);
    expect(json).toContain('\n    "appVersion": {\n        "version": "1.32.0"');
    expect(JSON.parse(json)).toEqual(report);
  });
});
