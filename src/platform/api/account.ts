import { t } from '@/i18n';
import { httpClient, DEFAULT_TIMEOUT_MS } from '@/platform/httpClient';
import { envelope } from '@/platform/api/envelope';
import { BACKGROUND, timeLeft, type CallPurpose } from '@/platform/api/callPurpose';
import { APP_VERSION } from '@/platform/appVersion';
import type { ApiAnswer, ApiCore, DeletedRows, ErrorReport, LastSync, LoginAnswer, LoginForm, LoginRequest } from '@/platform/api/types';

function phoneTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
  } catch {
    return 'UTC';
  }
}

export function accountOperations(core: ApiCore) {
  // Two checks within the same millisecond must still carry different values, or a cache could answer the second.
  let lastCacheBuster = 0;

  return {
    /**
     * Posts the login form as it stands (no envelope); what the answer means is decided by the caller. A tap's
     * login waits until its deadline; otherwise the login keeps its own time-out, whatever the user's is.
     */
    async login(form: LoginForm, _lastUserId?: unknown, call: CallPurpose = BACKGROUND): Promise<LoginAnswer> {
      const wait = timeLeft(call) ?? DEFAULT_TIMEOUT_MS;
      if (wait <= 0) throw 'timeout';
      const request: LoginRequest = {
        username: form.username,
        password: form.password,
        versionApp: form.appVersion || APP_VERSION,
        timezone: form.timezone || phoneTimeZone(),
      };
      return httpClient.async<LoginAnswer>(core.url('/api/login/'), { ...request }, wait);
    },

    async getUserDataSync(): Promise<Record<string, unknown>> {
      const url = core.url('/api/login/user_data_sync/');
      core.emitRequestTitle(t('Roles and settings'));
      return core.request(url, {});
    },

    async checkConnectionWithApi(call?: CallPurpose): Promise<ApiAnswer> {
      const url = core.url('/api/check_connection_with_api/');
      lastCacheBuster = Math.max(Date.now(), lastCacheBuster + 1);
      return core.request(url, envelope({ force_skyp_cache: lastCacheBuster }), true, call);
    },

    async saveException(list: ErrorReport[]): Promise<ApiAnswer> {
      return core.request(core.url('/api/save_error_log/'), envelope(list));
    },

    async getDataToDelete(lastSync: LastSync): Promise<DeletedRows> {
      const url = core.url('/api/getModelEventsFlat/');
      return core.request(url, envelope({ fechaUltimaActualizacion: core.getLastSuccessfulSyncString(lastSync) }));
    },
  };
}
