import { apiClient } from '@/platform/apiClient';

// The survey pages' requests: one page of the survey list, and one survey by its code.

export const loadSurveys = (page = 0) => apiClient.getSurveysData(page);

/** The second argument is the survey page's and is not sent. */
export const loadSurvey = (code: string, _unused = 0) => apiClient.getOneSurveyData(code);
