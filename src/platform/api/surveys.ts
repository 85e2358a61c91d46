import { envelope } from '@/platform/api/envelope';
import type { CallPurpose } from '@/platform/api/callPurpose';
import type { ApiAnswer, ApiCore, Row } from '@/platform/api/types';

export function surveysOperations(core: ApiCore) {
  return {
    async getSurveysData(page: number, call?: CallPurpose): Promise<unknown> {
      return core.request(core.url('/api/getSurveys/'), envelope({ pagina: page }), true, call);
    },

    async getOneSurveyData(code: string, call?: CallPurpose): Promise<ApiAnswer & { survey?: Row & { questions?: Row[] } }> {
      return core.request(core.url('/api/getOneSurvey/'), envelope({ code }), true, call);
    },

    /** The answers of one survey; the answer's content is not used. */
    async saveSurvey(code: string, data: Row, call?: CallPurpose): Promise<ApiAnswer> {
      return core.request(core.url('/api/saveSurvey/'), envelope({ code, data }), true, call);
    },
  };
}
