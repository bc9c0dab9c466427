// The longest time the event loop was held by this process's own work. Between two ticks of a
// 1 ms probe, the gap counts only as far as the process spent CPU in it: a gap in which the
// machine ran other programs is the machine's load, not a hold of ours.
export interface LoopPauseWatch {
  /** Stops the probe and gives the longest hold in milliseconds. */
  stop(): number;
}

const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

export function watchLoopPauses(): LoopPauseWatch {
  let lastWall = performance.now();
  let lastCpu = cpuMs();
  let longest = 0;
  const probe = setInterval(() => {
    const wall = performance.now();
    const cpu = cpuMs();
    longest = Math.max(longest, Math.min(wall - lastWall, cpu - lastCpu));
    lastWall = wall;
    lastCpu = cpu;
  }, 1);
  return {
    stop() {
      clearInterval(probe);
      return longest;
    },
  };
}

/** CPU milliseconds the process spent on a piece of synchronous work. */
export function cpuTimeOf(work: () => void): number {
  const started = cpuMs();
  work();
  return cpuMs() - started;
}
