// The members of a process group, known by pid and start time. Once the group's
// leader is reaped its number is free as soon as the last member leaves, and a later
// group may take it: a signal to the number is only safe while one of the members
// seen then is still the same process and still in the group.
import { readdirSync, readFileSync } from 'node:fs';

export interface GroupMember {
  pid: number;
  /** Start time in clock ticks after boot: a reused pid has another one. */
  started: string;
}

function readStat(pid: number): { pgid: number; started: string; zombie: boolean } | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The command name may hold spaces and parentheses; the fields after it do not.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { pgid: Number(fields[2]), started: fields[19], zombie: fields[0] === 'Z' };
}

/** The running members of group `pgid`; none where the system does not list its processes. */
export function groupMembers(pgid: number): GroupMember[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  const members: GroupMember[] = [];
  for (const entry of entries) {
    const pid = Number(entry);
    if (!Number.isInteger(pid) || pid <= 0) continue;
    const stat = readStat(pid);
    if (stat && stat.pgid === pgid && !stat.zombie) members.push({ pid, started: stat.started });
  }
  return members;
}

/**
 * Signals group `pgid` when one of `members` still is the process it was and still
 * belongs to it: while it lives the number cannot go to another group. True when sent.
 */
export function signalKnownGroup(pgid: number, members: readonly GroupMember[], signal: NodeJS.Signals): boolean {
  const held = members.some((member) => {
    const now = readStat(member.pid);
    return now !== undefined && !now.zombie && now.pgid === pgid && now.started === member.started;
  });
  if (!held) return false;
  try {
    process.kill(-pgid, signal);
    return true;
  } catch {
    return false;
  }
}
