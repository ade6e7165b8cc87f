// The report widget's own script, run in its page (demo/widget.ts bundles it in): a believable
// occupancy reading that drifts every few seconds. One timer, CSS transitions for the movement.

/** What the page hands the script, in its `#cfg` element. */
export interface WidgetConfig {
  capacity: number;
  /** Seeds the drift, so that each widget always opens with the same reading and history. */
  seed: number;
  /** Bars in the last hour's chart. */
  bars: number;
  /** Time between readings, ms. */
  tickMs: number;
}

const LEVEL_COLOURS = ['#23a15a', '#e29a12', '#d6333a'];
const LEVEL_TEXTS = ['Afluencia baja', 'Afluencia moderada', 'Aforo casi completo'];

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The widget page has no #${id}`);
  return found;
}

/** A small seeded random source (mulberry32): the same seed, the same readings. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

function run({ capacity, seed, bars, tickMs }: WidgetConfig): void {
  const random = randomFrom(seed);
  let target = capacity * (0.35 + random() * 0.4);
  let value = Math.round(target);
  const history = Array.from({ length: bars }, (_, i) =>
    Math.max(0, Math.round(target * (0.55 + i * 0.035 + random() * 0.15))),
  );
  history[bars - 1] = value;
  let ticks = 0;

  const arc = element('arc');
  const percent = element('pct');
  const count = element('n');
  const state = element('st');
  const updated = element('at');
  const barElements = document.querySelectorAll<SVGElement>('.bars rect');

  const draw = (): void => {
    const share = Math.min(100, Math.round((value * 100) / capacity));
    const level = share < 60 ? 0 : share < 85 ? 1 : 2;
    arc.style.strokeDashoffset = String(100 - share);
    arc.style.stroke = LEVEL_COLOURS[level];
    percent.textContent = `${share} %`;
    count.textContent = String(value);
    state.className = `state s${level}`;
    state.textContent = LEVEL_TEXTS[level];
    barElements.forEach((bar, i) => {
      const height = Math.max(0.02, Math.min(1, history[i] / capacity));
      bar.style.transform = `scaleY(${height.toFixed(3)})`;
    });
    const now = new Date();
    updated.textContent = `Actualizado ${[now.getHours(), now.getMinutes(), now.getSeconds()].map(twoDigits).join(':')}`;
  };

  const step = (): void => {
    ticks++;
    if (random() < 0.15) target = capacity * (0.25 + random() * 0.65);
    value = Math.round(value + (target - value) * 0.12 + (random() - 0.5) * capacity * 0.025);
    value = Math.max(Math.round(capacity * 0.03), Math.min(capacity, value));
    if (ticks % 10 === 0) {
      history.shift();
      history.push(value);
    } else {
      history[bars - 1] = value;
    }
    draw();
  };

  draw();
  setInterval(step, tickMs);
}

run(JSON.parse(element('cfg').textContent ?? '') as WidgetConfig);
