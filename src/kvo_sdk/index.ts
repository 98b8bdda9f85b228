// Public surface of the platform client.
export { Zoviru, ZoviruConfig, channelOf } from './private/kvo_sdk_impl.ts';
export type {
  AccountLoginCallback,
  ClientFolders,
  ClientNeedsUpdateCallback,
  DeeplinkCallback,
  DownloadBeginCallback,
  LanguageFields,
  NetworkErrorCallback,
} from './private/kvo_sdk_impl.ts';
export { apiRequest, appRequest, ResponseData } from './private/kvo_requests.ts';
export type { ResponseCallback } from './private/kvo_requests.ts';
export * from './private/defines.ts';
export { KvoRecord, UnsetFieldError } from './private/kvo_record.ts';
export { RepeatTaskScheduler } from './private/repeat_task_scheduler.ts';
export { kvoSettings } from './private/settings.ts';
export { wechatSettings } from './private/wechat.ts';
export { appleRedirectUrl } from './private/apple_sign_in.ts';
export { ConfigManager, DataPathType } from './private/cfg_manager.ts';
export { BDDataFile, ResponseFetchDataFiles } from './private/data_manifest.ts';
export { DataTD, DataTDRow, TDType } from './private/td_parser.ts';
export { I18nManager } from './private/i18n_manager.ts';
