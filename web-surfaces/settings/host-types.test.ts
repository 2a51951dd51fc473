// The settings surface names host members by the bridge header's names only, existence checks
// included: a misspelt member does not compile (the type-check fails on an unused expectation).
import { describe, expect, it } from 'vitest';
import type { SettingsHost } from './host-types.ts';

describe('the settings host', () => {
  it('reads and checks only members of the bridge header', () => {
    const asked: string[] = [];
    const host: Pick<SettingsHost, 'readBridge' | 'hasNative'> = {
      readBridge: (name) => void asked.push(name),
      hasNative: (name) => asked.push(name) < 0,
    };
    // @ts-expect-error a misspelt method
    host.hasNative('setAutoStart');
    // @ts-expect-error a property is not a method
    host.hasNative('settingsCaps');
    // @ts-expect-error a misspelt property
    host.readBridge('settingCaps');
    // @ts-expect-error a method is not a property
    host.readBridge('openExternalUrl');
    host.hasNative('setAutostart');
    host.readBridge('deviceId');
    expect(asked).toEqual([
      'setAutoStart',
      'settingsCaps',
      'settingCaps',
      'openExternalUrl',
      'setAutostart',
      'deviceId',
    ]);
  });
});
