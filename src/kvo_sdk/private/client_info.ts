/*
 * Turns the phone's device information into JSON text for the client and into two short fields for
 * a support mail. Fixed key lists decide which properties are copied, and the session's operating
 * system decides which native call is made. The general description falls back to a fixed text on
 * failure, whereas the mail details let a failure reach the caller.
 */
import type { AndroidDeviceInfo, IosDeviceInfo } from '../../platform/common/native.ts';
import { encodeJson } from '../../base/json_codec.ts';
import { errorText } from './detached.ts';
import { ClientSession } from './client_session.ts';

/**
 * The satisfies clause makes a misspelt or removed property a type error, while as const keeps the
 * literal names.
 */
const ANDROID_VERSION_KEYS = [
  'baseOS',
  'previewSdkInt',
  'securityPatch',
  'codename',
  'incremental',
  'release',
  'sdkInt',
] as const satisfies readonly (keyof AndroidDeviceInfo['version'])[];

const ANDROID_KEYS = [
  'board',
  'bootloader',
  'brand',
  'device',
  'display',
  'fingerprint',
  'hardware',
  'host',
  'id',
  'manufacturer',
  'model',
  'product',
  'tags',
  'type',
  'androidId',
] as const satisfies readonly (keyof AndroidDeviceInfo)[];

const IOS_KEYS = [
  'name',
  'systemName',
  'systemVersion',
  'model',
  'localizedModel',
  'identifierForVendor',
  'isPhysicalDevice',
] as const satisfies readonly (keyof IosDeviceInfo)[];

const UTSNAME_KEYS = [
  'sysname',
  'nodename',
  'release',
  'version',
  'machine',
] as const satisfies readonly (keyof IosDeviceInfo['utsname'])[];

/**
 * Copies just the listed properties, in list order, so a field added to the device type stays out
 * of the description until its key is listed.
 */
function pick<T extends object>(
  value: T,
  keys: readonly (keyof T & string)[],
): Map<string, unknown> {
  return new Map(keys.map((key) => [key, value[key]]));
}

export function androidDescription(info: AndroidDeviceInfo): Map<string, unknown> {
  // Spreading the inner map puts its entries beside 'version'. ANDROID_KEYS must not contain
  // 'version', as a later entry with the same key would replace the nested map.
  return new Map([
    ['version', pick(info.version, ANDROID_VERSION_KEYS)],
    ...pick(info, ANDROID_KEYS),
  ]);
}

export function iosDescription(info: IosDeviceInfo): Map<string, unknown> {
  // The system names stay nested under 'utsname' because both levels could otherwise clash, for
  // example over names such as 'version' if it were added above.
  return new Map([...pick(info, IOS_KEYS), ['utsname', pick(info.utsname, UTSNAME_KEYS)]]);
}

async function description(): Promise<Map<string, unknown> | undefined> {
  // This getter throws when no native services are set, on any system; getClientInfo calls this
  // function inside its try and so answers "Unsupported".
  const device = ClientSession.native.device;
  if (ClientSession.os === 'android') return androidDescription(await device.android());
  if (ClientSession.os === 'ios') return iosDescription(await device.ios());
  return undefined;
}

/** The device description as JSON text; "Unsupported" elsewhere or when it cannot be read. */
export async function getClientInfo(): Promise<string> {
  try {
    const described = await description();
    // The await above matters: without it a rejected device call would escape the catch below.
    return described === undefined ? 'Unsupported' : encodeJson(described);
  } catch (error) {
    ClientSession.log.warning(`Device information unavailable: ${errorText(error)}`);
    return 'Unsupported';
  }
}

/** Model and system version for a support mail; empty texts where the platform has neither. */
export async function mailDeviceDetails(): Promise<{ model: string; systemVersion: string }> {
  // There is no catch here, so a caller must handle a rejected device call or unset native
  // services.
  const device = ClientSession.native.device;
  if (ClientSession.os === 'ios') {
    const info = await device.ios();
    ClientSession.log.finer(
      `设备信息: ${info.name} ${info.model} ${info.localizedModel} ${info.systemVersion} `,
    );
    // The model comes from utsname.machine, not from info.model, which is only logged.
    return { model: info.utsname.machine, systemVersion: info.systemVersion };
  }
  if (ClientSession.os === 'android') {
    const info = await device.android();
    ClientSession.log.finer(`设备信息: ${encodeJson(androidDescription(info))}`);
    return { model: info.model, systemVersion: info.version.release };
  }
  return { model: '', systemVersion: '' };
}
