import defaultChannels from './defaultChannels.json';
import { buildSetting } from '../platform/buildSetting';

const env = import.meta.env;

/** Build settings shared with the host: channel names, the host origin and the time limit. */
export class ConstantsUtil {
  /** The module calls the host on this channel. */
  static readonly moduleToNativeChannel = buildSetting(
    env.VITE_MODULE_TO_NATIVE_CHANNEL,
    defaultChannels.moduleToNativeChannel,
  );
  /** The host calls the module on this channel. */
  static readonly nativeToModuleChannel = buildSetting(
    env.VITE_NATIVE_TO_MODULE_CHANNEL,
    defaultChannels.nativeToModuleChannel,
  );
  /** The host performs the module's HTTP GETs on this channel. */
  static readonly httpChannel = buildSetting(env.VITE_HTTP_CHANNEL, defaultChannels.httpChannel);
  /** Origin of the parent page allowed to talk to the module over the frame transport; empty means the module's own. */
  static readonly hostOrigin = buildSetting(env.VITE_HOST_ORIGIN, '');
  /** Every service GET fails after this long without a complete answer. */
  static readonly httpTimeoutMs = Number(buildSetting(env.VITE_HTTP_TIMEOUT_MS, '30000'));
}
