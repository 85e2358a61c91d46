import type { Row } from '@/platform/api/types';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { newClientCode } from '@/platform/clientCode';
import { saveSurvey } from './surveyRequests';

// The answers of one quality survey as the survey page keeps and sends them.

/** "/" cannot travel inside a path segment of the survey's route: the name carries it as four underscores. */
const SLASH_MARK = '____';

export type SurveyAnswer = string | number | boolean;

export interface SurveyImage {
  name: string;
  url: string;
}

export interface SurveyQuestion {
  id: number | string;
  code?: string;
  name?: string;
  uiType?: string;
  valuesList?: { key: string | number; value: string }[];
  placeHolder?: string;
  defaultValue?: number | string;
}

/** The question kinds the survey page draws; a question of another kind shows nothing. */
export const QUESTION_KINDS = ['smallList', 'list', 'textArea', 'text', 'number', 'date', 'stepper', 'toggle', 'buttonList', 'scale', 'range'] as const;

/** The path of the survey page for a survey of the list. */
export function surveyPath(id: number | string, name: string): string {
  return `/Survey/${encodeURIComponent(String(id))}/${encodeURIComponent(name.replaceAll('/', SLASH_MARK))}/`;
}

/** The heading of the survey page: the name from its route, decoded, its first mark shown as "/" again. */
export function surveyTitle(postName: string): string {
  let name = postName;
  try {
    name = decodeURIComponent(postName);
  } catch {
    // A name that is not valid URI text is shown as it came.
  }
  return name.replace(SLASH_MARK, '/');
}

/** The questions of a loaded survey, in their order; anything that is not a question with an id is left out. */
export function questionsOf(survey: Row | undefined | null): SurveyQuestion[] {
  const list = survey?.questions;
  if (!Array.isArray(list)) return [];
  return list.filter((q): q is SurveyQuestion => !!q && typeof q === 'object' && (typeof q.id === 'number' || typeof q.id === 'string'));
}

/** The number a slider question starts at: its `defaultValue` within the slider's bounds, else the lowest. */
export function sliderStart(question: SurveyQuestion, min: number, max: number): number {
  const value = Number(question.defaultValue);
  return Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : min;
}

/**
 * One filling of a survey: its answers, its pictures and the client code that names it, so a second tap on
 * "SAVE" after a lost answer is the same filling to the server. A page passes its own (reactive) containers.
 */
export function createSurveyFilling(postId: string, values: Record<string, SurveyAnswer> = {}, images: SurveyImage[] = []) {
  const clientCode = newClientCode();

  return {
    values,
    images,
    setValue(questionId: number | string, value: SurveyAnswer): void {
      values[String(questionId)] = value;
    },
    addImage(image: SurveyImage): void {
      images.push(image);
    },
    payload(): Row {
      return { images: images.map((i) => ({ ...i })), values: { ...values }, surveyId: postId, clientCode };
    },
    /** Sends the whole filling; rejects as the request does. */
    send(call?: CallPurpose): Promise<unknown> {
      return saveSurvey(postId, this.payload(), call);
    },
  };
}

export type SurveyFilling = ReturnType<typeof createSurveyFilling>;
