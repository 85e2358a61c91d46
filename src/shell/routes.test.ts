import { describe, expect, it, vi } from 'vitest';
import { createRoleGuard, routePath } from './routes';
import { ROLES } from '@/platform/roles';

vi.mock('./toolkit', () => ({ withToolkit: (load: () => unknown) => load }));

describe('routePath', () => {
  it('encodes each value as one segment', () => {
    expect(routePath('/employeedetail/:employeeIdentification/:partCode', { employeeIdentification: '40/11 22', partCode: '17-1650000000000' }))
      .toBe('/employeedetail/40%2F11%2022/17-1650000000000');
    expect(routePath('/Survey/:postId/:postName/', { postId: 3, postName: '¿Calidad?#1' })).toBe('/Survey/3/%C2%BFCalidad%3F%231/');
  });

  it('refuses a template whose parameter is not given', () => {
    expect(() => routePath('/close-tareo/:type', {})).toThrow('type');
  });
});

describe('role guard', () => {
  function enter(path: string, roles: string[]) {
    const ctx = { to: { path }, resolve: vi.fn(), reject: vi.fn(), router: { navigate: vi.fn() } };
    createRoleGuard(() => ({ hasRole: (c) => roles.includes(c), transportIsActive: false, facialRecognitionIsActive: false }))(ctx);
    return ctx;
  }

  it('lets a user with the role in and sends one without it to the role error page', () => {
    const allowed = enter('/new-part/', [ROLES.SUPERVISOR]);
    expect(allowed.resolve).toHaveBeenCalled();
    expect(allowed.router.navigate).not.toHaveBeenCalled();

    const refused = enter('/new-part/', [ROLES.COUNTER]);
    expect(refused.resolve).not.toHaveBeenCalled();
    expect(refused.reject).toHaveBeenCalled();
    expect(refused.router.navigate).toHaveBeenCalledWith('/404/role');
  });

  it('never gates the error page itself or ungated pages', () => {
    expect(enter('/404/role', []).resolve).toHaveBeenCalled();
    expect(enter('/settings/', []).resolve).toHaveBeenCalled();
  });
});
