import type { RouteContext } from '../routeContext';
import { asObject, fail, pageNumber } from '../envelope';

// Quality surveys: a list in pages counted from 0, and one survey by its id.

const SURVEYS_PER_PAGE = 20;

export function registerSurveys({ post }: RouteContext): void {
  post('/api/getSurveys/', (req) => {
    const page = pageNumber(asObject(req.data).pagina, 0);
    const all = req.state.rows('surveys');
    const data = all.slice(page * SURVEYS_PER_PAGE, (page + 1) * SURVEYS_PER_PAGE).map(({ questions: _q, ...s }) => s);
    return { result: true, data, total: all.length, pagina: page, paginasTotales: Math.ceil(all.length / SURVEYS_PER_PAGE) };
  });

  post('/api/getOneSurvey/', (req) => {
    // The survey page names the survey by its id, as text from its route.
    const { code } = asObject(req.data);
    const survey = req.state.rows('surveys').find((s) => String(s.id) === String(code));
    return survey ? { result: true, survey } : fail('E001', 'Unknown survey');
  });
}
