import { describe, expect, it } from 'vitest';
import { setUpStandIn } from '@/testing/setUpStandIn';
import { fittedSize } from '@/platform/device/pictureScaling';
import { createSurveyFilling, questionsOf, sliderStart, surveyPath, surveyTitle } from './surveyAnswers';

describe('the survey route and heading', () => {
  it.each([
    ['Calidad / empaque', '/Survey/3/Calidad%20____%20empaque/', 'Calidad / empaque'],
    ['A/B/C', '/Survey/3/A____B____C/', 'A/B____C'],
    ['50% ¿bien?', '/Survey/3/50%25%20%C2%BFbien%3F/', '50% ¿bien?'],
  ])('%s travels as %s and is shown as %s', (name, path, title) => {
    expect(surveyPath(3, name)).toBe(path);
    // The path starts with a slash, so the split gives an empty text, "Survey", the id and then
    // the name at index 3.
    expect(surveyTitle(path.split('/')[3])).toBe(title);
  });

  it('shows a name that is no valid URI text as it came', () => {
    expect(surveyTitle('100%')).toBe('100%');
  });
});

describe('the survey helpers', () => {
  it('keeps only questions with an id and starts sliders within their bounds', () => {
    expect(questionsOf({ questions: [{ id: 1 }, null, { name: 'x' }, { id: 'b' }] }).map((q) => q.id)).toEqual([1, 'b']);
    expect(questionsOf(undefined)).toEqual([]);
    // 40 is cut to the upper bound 25, a missing default becomes NaN and falls back to 0, and the
    // text '7' is read as a number.
    expect([sliderStart({ id: 1, defaultValue: 40 }, 0, 25), sliderStart({ id: 1 }, 0, 25), sliderStart({ id: 1, defaultValue: '7' }, 0, 25)])
      .toEqual([25, 0, 7]);
  });

  it('scales a picture to 1280 pixels on its longer side and keeps a smaller one', () => {
    // The longer side sets the factor: 1280 / 4000 = 0.32, and 3000 * 0.32 = 960.
    expect(fittedSize(4000, 3000)).toEqual({ width: 1280, height: 960 });
    expect(fittedSize(1000, 2560)).toEqual({ width: 500, height: 1280 });
    expect(fittedSize(640, 480)).toEqual({ width: 640, height: 480 });
  });
});

describe('sending a filling', () => {
  const ctx = setUpStandIn('surveys');

  it('sends every answer and picture, and a repeated send is the same filling to the server', async () => {
    const filling = createSurveyFilling('3');
    filling.setValue(31, 'VEN');
    filling.setValue(41, 12);
    // A second answer to question 31 replaces the first, as values are keyed by question id.
    filling.setValue(31, 'BIL');
    filling.addImage({ name: 'a.jpg', url: 'data:image/jpeg;base64,AAAA' });
    await filling.send();
    // The client code is made once per filling, so both sends carry the same one and the server
    // holds a single row.
    await filling.send();
    const stored = ctx.backend.state.rows('surveyAnswers');
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ surveyId: '3', values: { 31: 'BIL', 41: 12 }, images: [{ name: 'a.jpg' }] });
  });

  it('is refused for a survey the server does not know', async () => {
    await expect(createSurveyFilling('999').send()).rejects.toMatchObject({ response: { result: 'fail' } });
  });
});
