import { beforeEach, describe, expect, it } from 'vitest';
import { apiClient } from '@/platform/apiClient';
import { signIn, useBackend } from '@/platform/api/standInForTests';

// What the callers read from the answers, asked through the client of the stand-in.

const live = useBackend();

beforeEach(async () => {
  await signIn(live.backend.url);
});

describe('surveys', () => {
  it('finds one survey by the id that the survey page carries as text, with questions as the page draws them', async () => {
    const answer = await apiClient.getOneSurveyData('1');
    expect(answer.survey).toMatchObject({ id: 1 });
    const questions = answer.survey?.questions ?? [];
    expect(questions.length).toBeGreaterThan(0);
    for (const question of questions) expect(question).toEqual(expect.objectContaining({ id: expect.anything(), name: expect.any(String), uiType: expect.any(String) }));
    await expect(apiClient.getOneSurveyData('999')).rejects.toMatchObject({ response: { result: 'fail' } });
  });
});
