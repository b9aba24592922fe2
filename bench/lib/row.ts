/** One line of the table `npm run bench` gathers: `| bench | figure | baseline | ratio | target |`. */
export function printRow(
  bench: string,
  figure: string,
  baseline: string,
  ratio: number,
  target = '',
): void {
  const cells = [bench, figure, baseline, `${formatRatio(ratio)}×`, target];
  console.log(`| ${cells.map((cell) => cell.replaceAll('|', '\\|')).join(' | ')} |`);
}

function formatRatio(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toPrecision(2);
}
