import { apiClient } from '@/platform/apiClient';
import type { Row } from '@/platform/api/types';
import type { CallPurpose } from '@/platform/api/callPurpose';

// The survey pages' requests: one page of the survey list, and one survey by its code.

export const loadSurveys = (page = 0, call?: CallPurpose) => apiClient.getSurveysData(page, call);

/** The second argument is the survey page's and is not sent. */
export const loadSurvey = (code: string, _unused = 0, call?: CallPurpose) => apiClient.getOneSurveyData(code, call);

/** Sends the answers of one survey at once: survey answers are never kept on the phone. */
export const saveSurvey = (code: string, data: Row, call?: CallPurpose) => apiClient.saveSurvey(code, data, call);
