import { act, screen } from '@testing-library/react-native';

import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { ExtraLostRedirect } from '@/app_frame/router/extra_lost_redirect';
import { renderWithApp } from '@/shared/testing/render_with_app';

let mockRouter: TestAppRouter;
jest.mock('@/app_frame/router/expo_app_router', () => ({
  get expoAppRouter() {
    return mockRouter;
  },
}));

function show() {
  const router = new TestAppRouter();
  mockRouter = router;
  const view = renderWithApp(<ExtraLostRedirect />);
  return { router, view };
}

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('ExtraLostRedirect', () => {
  it('shows a spinner and goes home after its first frame', async () => {
    const { router } = show();
    expect(screen.getByTestId('extra-lost-redirect')).toBeTruthy();
    expect(router.trail).toEqual([]);
    await nextFrame();
    expect(router.trail).toEqual(['=/home']);
  });

  it('goes nowhere when it is gone before its first frame', async () => {
    const { router, view } = show();
    view.unmount();
    await nextFrame();
    expect(router.trail).toEqual([]);
  });
});
