/*
 * Runs the measure device port against links that record each command instead of reaching a
 * device. The table cases check which targets are told to start and stop, and in which order,
 * depending on a connected device and the sensor switch. The last case lets the commands reject
 * and checks that the run is not disturbed and the log gets the reason.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DevelopConfig } from '../models/config/develop_config';
import { LogUtil } from '../utils/log_util';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { measureDevicePort, type MeasureDeviceLinks } from './measure_device_port';

/**
 * The returned calls array is the one the steps push to, so its order is the order in which the
 * port called its targets.
 */
function recordingLinks(options: { connected: boolean; failing?: boolean }) {
  const calls: string[] = [];
  // The name is recorded before the outcome is decided, so a failing command still shows up in
  // calls.
  const step = (name: string) => () => {
    calls.push(name);
    return options.failing ? Promise.reject(new Error(`${name} broke`)) : Promise.resolve();
  };
  const links: MeasureDeviceLinks = {
    connectedDevice: () =>
      options.connected ? { sendStartMeasure: step('device start'), sendStopMeasure: step('device stop') } : undefined,
    bleDeviceMocker: () => ({ mockDeviceStart: step('mock start'), mockDeviceStop: step('mock stop') }),
    // A sensor mock is offered in every case, so only the switch in DevelopConfig decides whether
    // the port uses it.
    sensorMocker: () => ({ mockDeviceStart: step('sensor start'), mockDeviceStop: step('sensor stop') }),
  };
  return { calls, links };
}

afterEach(() => {
  // The switch is shared by the whole module and would stay on for the next test.
  DevelopConfig.useSensorMocker.value = false;
});

describe('measureDevicePort', () => {
  it.each([
    { connected: true, sensor: false, start: ['device start', 'mock start'], stop: ['device stop', 'mock stop'] },
    { connected: false, sensor: false, start: ['mock start'], stop: ['mock stop'] },
    {
      connected: false,
      sensor: true,
      start: ['mock start', 'sensor start'],
      stop: ['mock stop', 'sensor stop'],
    },
  ])('connected $connected, sensor switch $sensor', ({ connected, sensor, start, stop }) => {
    DevelopConfig.useSensorMocker.value = sensor;
    const { calls, links } = recordingLinks({ connected });
    const port = measureDevicePort(links);
    port.startMeasure();
    expect(calls).toEqual(start);
    // Emptied in place, because the steps keep pushing to this same array.
    calls.length = 0;
    port.stopMeasure();
    expect(calls).toEqual(stop);
  });

  it('only logs a failed command, so the run goes on', async () => {
    const testPlatform = useTestPlatform();
    LogUtil.reset();
    const { calls, links } = recordingLinks({ connected: true, failing: true });
    const port = measureDevicePort(links);
    expect(() => port.startMeasure()).not.toThrow();
    // startMeasure returns before the rejections are handled; one timer turn lets the catch
    // handlers write their log lines.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['device start', 'mock start']);
    expect(testPlatform.console.lines.join('\n')).toContain('sendStartMeasure failed: Error: device start broke');
  });
});
