// The table of running game processes per instance. The launch adds and removes entries;
// others only ask how many copies of an instance run.

export interface RunningTable<P = unknown> {
  runningCount(instanceId: string): number;
  addRunning(instanceId: string, process: P): void;
  removeRunning(instanceId: string, process: P): void;
  /** The processes of one instance, in start order. */
  processes(instanceId: string): P[];
}

export function createRunningTable<P = unknown>(): RunningTable<P> {
  const table = new Map<string, Set<P>>();
  return {
    runningCount: (id) => table.get(id)?.size ?? 0,
    addRunning(id, process) {
      let set = table.get(id);
      if (!set) table.set(id, (set = new Set()));
      set.add(process);
    },
    removeRunning(id, process) {
      const set = table.get(id);
      if (!set) return;
      set.delete(process);
      if (set.size === 0) table.delete(id);
    },
    processes: (id) => [...(table.get(id) ?? [])],
  };
}
