/**
 * Gives a Node process what the app's modules expect of a browser page, so benchmarks can render
 * React components as the component tests do: a jsdom global scope, and image imports that give their
 * file address as the bundler does. Import it before any module of the app.
 */
import { register } from 'node:module';
import { JSDOM } from 'jsdom';

const assetLoader = `
export async function load(url, context, nextLoad) {
  if (/\\.(png|jpe?g|svg|webp)$/.test(url)) return { format: 'module', shortCircuit: true, source: 'export default ' + JSON.stringify(url) + ';' };
  return nextLoad(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(assetLoader)}`);

const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true, url: 'http://127.0.0.1/' });
const scope = globalThis as Record<string, unknown>;
for (const key of Object.getOwnPropertyNames(dom.window)) {
  if (!(key in scope)) scope[key] = (dom.window as unknown as Record<string, unknown>)[key];
}
scope.window = dom.window;
scope.document = dom.window.document;
