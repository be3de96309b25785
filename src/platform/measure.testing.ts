import type { MeasureSurface, Measuring } from './measure';

/**
 * Heights from a table: markup measures the sum, over the table's keys, of the
 * key's height times the number of times the key occurs in it. Records each
 * surface opened and each markup measured.
 */
export function createTableMeasuring(table: Readonly<Record<string, number>> = {}) {
  const fake = {
    table: { ...table } as Record<string, number>,
    opened: [] as Array<{ stylesheet: string; width: number }>,
    measured: [] as string[],
    closed: 0,
    open(stylesheet: string, width: number): MeasureSurface {
      fake.opened.push({ stylesheet, width });
      return {
        height(markup) {
          fake.measured.push(markup);
          let total = 0;
          for (const [key, height] of Object.entries(fake.table)) total += (markup.split(key).length - 1) * height;
          return total;
        },
        close() { fake.closed++; },
      };
    },
  };
  return fake satisfies Measuring;
}
