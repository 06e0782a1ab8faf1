// The home screen as it slides in after a sign-in: drawn with its content
// from its first frame, never as an empty page over the login screen.
import { expect, test } from '@playwright/test';
import { openApp, pointAgentAt, signIn } from './support/app_steps';
import { StubAgent } from './support/stub_agent';

/** What one frame of the slide showed, read as the frame was about to be drawn. */
interface SlideFrame {
  /** Milliseconds since the tap on "Entrar". */
  readonly at: number;
  readonly withContent: boolean;
}

test('the home screen slides in with its content from its first frame', async ({ page }) => {
  const agent = await StubAgent.start(() => ({
    json: { sessionId: 's-1', displayName: 'Ana Lima', employeeCode: 77, branchCode: 'F01' },
  }));
  try {
    await openApp(page);
    await pointAgentAt(page, agent.port);
    // Every frame from the tap on: is the entering page there, and has it its search field?
    await page.evaluate(() => {
      const frames: SlideFrame[] = [];
      (window as unknown as { slideFrames: SlideFrame[] }).slideFrames = frames;
      document.addEventListener(
        'pointerdown',
        () => {
          const tapped = performance.now();
          const look = () => {
            const entering = document.querySelector('[data-motion="entering"]');
            if (entering != null) {
              frames.push({
                at: performance.now() - tapped,
                withContent:
                  entering.querySelector('input[placeholder="Buscar rotina..."]') != null,
              });
            }
            if (performance.now() - tapped < 2_000) requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
    await signIn(page, 'ana', 'segredo');
    await expect(page.getByRole('textbox', { name: 'Buscar rotina...' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar' })).toHaveCount(0);
    const frames = await page.evaluate(
      () => (window as unknown as { slideFrames: SlideFrame[] }).slideFrames,
    );
    expect(frames.length, 'frames of the slide').toBeGreaterThan(0);
    expect(frames.filter((frame) => !frame.withContent)).toEqual([]);
  } finally {
    await agent.close();
  }
});
