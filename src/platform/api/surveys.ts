import { envelope } from '@/platform/api/envelope';
import type { ApiAnswer, ApiCore, Row } from '@/platform/api/types';

export function surveysOperations(core: ApiCore) {
  return {
    async getSurveysData(page: number): Promise<unknown> {
      return core.request(core.url('/api/getSurveys/'), envelope({ pagina: page }));
    },

    async getOneSurveyData(code: string): Promise<ApiAnswer & { survey?: Row & { questions?: Row[] } }> {
      return core.request(core.url('/api/getOneSurvey/'), envelope({ code }));
    },

    /** The answers of one survey; the answer's content is not used. */
    async saveSurvey(code: string, data: Row): Promise<ApiAnswer> {
      return core.request(core.url('/api/saveSurvey/'), envelope({ code, data }));
    },
  };
}
