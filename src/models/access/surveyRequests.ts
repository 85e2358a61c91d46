import { apiClient } from '@/platform/apiClient';
import type { Row } from '@/platform/api/types';

// The survey pages' requests: one page of the survey list, and one survey by its code.

export const loadSurveys = (page = 0) => apiClient.getSurveysData(page);

/** The second argument is the survey page's and is not sent. */
export const loadSurvey = (code: string, _unused = 0) => apiClient.getOneSurveyData(code);

/** Sends the answers of one survey at once: survey answers are never kept on the phone. */
export const saveSurvey = (code: string, data: Row) => apiClient.saveSurvey(code, data);
