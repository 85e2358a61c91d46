import type { RouteContext } from '../routeContext';
import { asObject, fail } from '../envelope';

// The answers of a quality survey. A repeated post of the same answers (same client code) is the one stored.

export function registerSurveyAnswers({ post }: RouteContext): void {
  post('/api/saveSurvey/', (req) => {
    const { code, data } = asObject(req.data);
    const answers = asObject(data);
    const survey = req.state.rows('surveys').find((s) => String(s.id) === String(code));
    if (!survey) return fail('E001', 'Unknown survey');
    if (String(answers.surveyId) !== String(code)) return fail('E001', 'The answers belong to another survey');
    const record = { surveyId: code, values: asObject(answers.values), images: Array.isArray(answers.images) ? answers.images : [], userId: req.user?.id };
    const { id } = req.state.storeOnce('surveyAnswers', record, answers.clientCode, req.user?.id);
    return { result: true, data: [{ id }] };
  });
}
