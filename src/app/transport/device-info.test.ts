import { TestBed } from '@angular/core/testing';
import { DeviceIdentity, HostEnvironment, type DeviceIdentityRecord } from '../platform/platform';
import { DeviceInfoReader } from './device-info';

function reader(identity: (() => DeviceIdentityRecord) | null) {
  TestBed.configureTestingModule({
    providers: [
      ...(identity ? [{ provide: DeviceIdentity, useValue: { get: identity } }] : []),
      { provide: HostEnvironment, useValue: { platformType: () => 'android' } },
    ],
  });
  return TestBed.inject(DeviceInfoReader);
}

const PHONE = {
  uuid: 'ab-12',
  model: 'P7',
  manufacturer: 'ACME',
  platform: 'Android',
  version: '14',
};

describe('getDeviceInfo', () => {
  it('reads the device layer and upper-cases the id', () => {
    expect(reader(() => PHONE).getDeviceInfo()).toEqual({
      manufacturer: 'ACME',
      model: 'P7',
      uuid: 'AB-12',
      os: 'android',
    });
  });

  it.each([
    ['no device layer', null],
    ['a device layer without an id', () => ({ ...PHONE, uuid: '' })],
  ])('gives "N/A" with %s', (_case, identity) => {
    expect(reader(identity).getDeviceInfo()).toEqual({
      manufacturer: 'N/A',
      model: 'N/A',
      uuid: 'N/A',
      os: 'N/A',
    });
  });

  it('gives "ERROR" when reading fails', () => {
    const failing = () => {
      throw new Error('denied');
    };
    expect(reader(failing).getDeviceInfo().uuid).toBe('ERROR');
  });
});
