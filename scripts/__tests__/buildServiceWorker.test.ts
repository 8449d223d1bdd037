import { withManifestLink } from '../buildServiceWorker';

describe('the page of the web build', () => {
  it('names the manifest once', () => {
    const page = '<html><head><title>P</title></head><body></body></html>';
    const linked = withManifestLink(page);
    expect(linked).toBe(
      '<html><head><title>P</title><link rel="manifest" href="/manifest.webmanifest" /></head><body></body></html>',
    );
    expect(withManifestLink(linked)).toBe(linked);
  });
});
