import { createAppLifecycle } from '../index.web';

describe('web hand-off to a new tab', () => {
  const open = jest.fn();
  const original = globalThis.window;
  beforeEach(() => {
    open.mockReset();
    (globalThis as { window?: unknown }).window = { open };
  });
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  it.each([
    ['https://help.example/hc/en-gb/requests/new', true],
    ['http://127.0.0.1:8765/auth/login', true],
    ['HTTPS://HELP.EXAMPLE/', true],
    ['mailto:support@example.com', true],
    ['javascript:alert(document.cookie)', false],
    [' javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['blob:https://app.example/0b4d', false],
    ['portfolioapp://auth/callback?jwt=abc', false],
    ['//evil.example/', false],
    ['not an address', false],
    ['', false],
  ])('%j opens: %s', async (url, opens) => {
    const lifecycle = createAppLifecycle();
    const result = lifecycle.openUrl(url);
    if (opens) {
      await expect(result).resolves.toBeUndefined();
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    } else {
      await expect(result).rejects.toThrow('cannot be opened');
      expect(open).not.toHaveBeenCalled();
    }
  });
});
