// Medians and the printed lines of the benchmark.

function summary(values) {
  // Non-finite values drop out here, so n can be smaller than the number of runs. The filter also
  // makes the copy that sort reorders, so the caller's list keeps its order.
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return { n: 0, median: NaN, min: NaN, max: NaN };
  const mid = Math.floor(sorted.length / 2);
  // An even count takes the mean of the middle two: 1, 2, 4, 9 gives (2 + 4) / 2 = 3.
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { n: sorted.length, median, min: sorted[0], max: sorted[sorted.length - 1] };
}

const fixed = (value, digits) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

/** "label  median X unit  min Y  max Z  (n=N)" */
function figureLine(label, values, unit, digits = 1) {
  const s = summary(values);
  return (
    `${label.padEnd(34)} median ${fixed(s.median, digits).padStart(10)} ${unit.padEnd(3)}` +
    ` min ${fixed(s.min, digits).padStart(10)}  max ${fixed(s.max, digits).padStart(10)}  (n=${s.n})`
  );
}

/**
 * NaN marks a ratio that cannot be formed.
 */
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? a / b : NaN);

const bytes = (n) => (Number.isFinite(n) ? Math.round(n).toLocaleString('en-US') : 'n/a');

module.exports = { summary, figureLine, ratio, fixed, bytes };
