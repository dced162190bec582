/*
 * Starts a service in demo mode and a browser, signs in with the credentials it gave that service,
 * then saves a screenshot and prints the layout of one image and its ancestors. The steps run at
 * the top level in order, and the browser closes before the service stops.
 */
import { launchBrowser, newPhonePage } from './lib/browser';
import { startService } from './lib/service';
const s = await startService({
  DEMO: 'on',
  DEMO_EMAIL: 'demo@pellucor.local',
  DEMO_PASSWORD: 'DemoPass1',
});
const b = await launchBrowser();
const p = await newPhonePage(b);
await p.goto(s.url);
await p.getByLabel('Email', { exact: true }).fill('demo@pellucor.local');
await p.getByLabel('Password', { exact: true }).fill('DemoPass1');
await p.getByRole('button', { name: 'LOGIN' }).click();
await p.getByText('My Customers').first().waitFor();
await p.waitForTimeout(1500);
await p.screenshot({ path: '/tmp/probe1.png' });
const info = await p.evaluate(() => {
  const img = [...document.querySelectorAll('img')].find((i) => i.src.includes('nav-metal'));
  const out: string[] = [];
  let el: Element | null = img ?? null;
  while (el) {
    const cs = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    out.push(
      `${el.tagName} ${cs.position} ${cs.transform} ${cs.display} ${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}x${Math.round(r.height)} ${cs.visibility} ${cs.opacity}`,
    );
    // Ends after the html element, whose parent is null; without a matching image nothing is
    // collected.
    el = el.parentElement;
  }
  return out.join('\n');
});
console.log(info);
await b.close();
await s.stop();
