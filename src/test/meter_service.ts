/**
 * The scripted meter service as a unit test file uses it: started before
 * each test, stopped after it, and the test failed for any request that it
 * did not script.
 */
import { afterEach, beforeEach, expect } from 'vitest';
import { FakeMeterService } from './http_fake';

/** The unit list every screen with a unit picker reads. */
export const UNITS_PATH = '/DongHoNuoc/GetDonViCty';
/** Two units; the first one's identifier needs percent-encoding in a URL. */
const UNITS_REPLY = { body: { ketQua: 1, duLieu: [{ id: 1, id_donvi: 'Q 1&', ten_donvi: 'Quận 1' }, { id: 2, id_donvi: 'Q2', ten_donvi: 'Quận 2' }] } };

export interface ScriptedServiceOptions {
  /** Script the unit list (UNITS_REPLY) before each test, for screens with a unit picker. */
  units?: boolean;
}

/**
 * One service for the tests of the calling block; each test starts it afresh,
 * with no requests and no routes but the unit list when asked for.
 */
export function scriptedMeterService(options: ScriptedServiceOptions = {}): FakeMeterService {
  const service = new FakeMeterService();
  beforeEach(async () => {
    await service.start();
    if (options.units) service.on('GET', UNITS_PATH, UNITS_REPLY);
  });
  afterEach(async () => {
    const unexpected = [...service.unexpected];
    await service.stop();
    expect(unexpected, 'requests no test scripted').toEqual([]);
  });
  return service;
}
