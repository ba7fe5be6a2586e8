// The service benchmarks' one way to time a query: the median of many runs, in milliseconds.

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** The median time of `runs` calls of `fn`, each handed its run's number and awaited. */
export async function timeEach(runs: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint()
    await fn(i)
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return median(times)
}
