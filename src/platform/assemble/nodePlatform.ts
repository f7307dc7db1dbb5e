import { FetchHttpClient } from '../http/FetchHttpClient';
import { NodeFileSystem } from '../node/NodeFileSystem';
import { NodeSqlFactory } from '../node/sqlite/NodeSqlFactory';
import type { Platform } from '../Platform';
import { SystemClock } from '../web/SystemClock';
import { createFakePlatform } from './fakePlatform';

/**
 * The platform of tools and benchmarks in Node: real databases, files, HTTP and clock; the device services a
 * process does not have (camera, GPS, scanner, …) are the scripted fakes.
 */
export function createNodePlatform(settings: { dataFolder: string; baseUrl: string; deviceId?: string }): Platform {
  const base = createFakePlatform({
    sql: new NodeSqlFactory(settings.dataFolder),
    baseUrl: settings.baseUrl,
    deviceId: settings.deviceId,
  });
  return {
    ...base,
    os: 'web',
    http: new FetchHttpClient(settings.baseUrl, { isOnline: () => Promise.resolve(true) }),
    files: new NodeFileSystem(`${settings.dataFolder}/files`),
    clock: new SystemClock(),
  };
}
