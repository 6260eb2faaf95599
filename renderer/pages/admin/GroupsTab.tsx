// The group editor of the LuckPerms panel: the list of groups, and the selected group's weight,
// prefix, suffix, parents, members and permissions.

import { useEffect, useState, type ReactNode } from 'react';
import { Plus, Trash2, X } from 'lucide-react';
import type { RelayPayload } from '../server';
import { Badge, Button, Input, Select, cx } from '../../ui';
import {
  groupAction,
  lpExpiry,
  type GroupAction,
  type GroupActionFields,
  type LpGroupDetail,
  type LpGroupSummary,
} from './lp';
import { McText } from './McText';

/**
 * Two columns: the group list with a form for new groups, and the editor of the selected group.
 * Nothing here changes group data locally: each edit goes out through send as a relay payload, and
 * the view changes when the parent passes in new groups or a new detail. The selected name lives
 * in GroupsTab and the detail comes from outside, so the editor is drawn only while the two names
 * match. Unsaved field texts live in GroupDetail and go when it unmounts.
 */
export interface GroupsTabProps {
  /**
   * False replaces the whole editor with a note on the permission it needs.
   */
  full: boolean;
  groups: LpGroupSummary[];
  /**
   * The last group answer the parent received. It may belong to a group other than the selected
   * one, or be undefined before the first answer.
   */
  detail: LpGroupDetail | undefined;
  /**
   * Returns nothing, so callers here can't wait for an outcome or learn of a failure.
   */
  send(payload: RelayPayload): void;
}

/** A panel of the editor: a rounded box with a small heading. */
export function Box({
  title,
  children,
  className,
}: {
  /**
   * Without a title the heading is left out and the box holds its children alone.
   */
  title?: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <section className={cx('rounded-2xl border border-white/10 bg-white/[0.03] p-4', className)}>
      {title && <h3 className="mb-3 text-[11px] font-bold tracking-[0.14em] text-zinc-500">{title}</h3>}
      {children}
    </section>
  );
}

export function GroupsTab({ full, groups, detail, send }: GroupsTabProps) {
  // The editor shows only when detail.name equals this. After a click on admin and then on vip, a
  // late admin answer leaves 'Wczytuję…' in place rather than showing admin's data under vip.
  const [selected, setSelected] = useState<string | undefined>(undefined);
  // Kept here rather than in GroupDetail, so that open can reset it together with the delete
  // confirmation.
  const [members, setMembers] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [newName, setNewName] = useState('');

  // Comes after the hooks, so that a change of access between renders doesn't change how many
  // hooks run.
  if (!full) {
    return (
      <Box>
        <p className="text-sm text-zinc-400">
          Edycja rang wymaga <code className="font-mono text-zinc-200">vexlor.admin.luckperms</code>. Rangi
          graczom nadasz w zakładce Gracz.
        </p>
      </Box>
    );
  }

  // Selects a group, or none, and puts the editor back to its starting view. Clearing the
  // confirmation matters most: a first press on delete for one group must not arm the button for
  // the next.
  const open = (name: string | undefined) => {
    setSelected(name);
    setMembers(false);
    setConfirming(false);
  };

  // Trims and lowercases the typed name, so ' VIP ' is sent and selected as 'vip'. The same
  // normalised name must go to both calls, or the detail would be matched against a different
  // spelling.
  const create = () => {
    const name = newName.trim().toLowerCase();
    // A name of spaces only is ignored and stays in the field.
    if (!name) return;
    send(groupAction(name, 'create'));
    setNewName('');
    // Selected before any answer has arrived, so the right side reads 'Wczytuję…' until a detail
    // of that name is passed in.
    open(name);
  };

  return (
    <div className="grid grid-cols-[16rem_1fr] gap-4">
      <Box title="RANGI">
        <ul className="flex flex-col gap-1" data-testid="group-list">
          {groups.map((g) => (
            <li key={g.name}>
              <button
                type="button"
                aria-pressed={g.name === selected}
                onClick={() => {
                  // Selecting comes with a request for the detail; clicking the group already
                  // selected asks again, which serves as a refresh of it.
                  open(g.name);
                  send({ t: 'lp_group', name: g.name });
                }}
                className={cx(
                  'flex w-full cursor-pointer items-center gap-2 rounded-lg px-2.5 py-1.5 text-left text-sm transition',
                  g.name === selected ? 'bg-accent-500/15 text-white' : 'text-zinc-300 hover:bg-white/5',
                )}
              >
                <span className="min-w-0 flex-1 truncate">
                  {g.prefix && (
                    <>
                      <McText text={g.prefix} />{' '}
                    </>
                  )}
                  <span className="font-medium">{g.name}</span>
                </span>
                <span className="text-xs text-zinc-500">{g.weight}</span>
              </button>
            </li>
          ))}
        </ul>
        <form
          className="mt-3 flex gap-2"
          onSubmit={(e) => {
            // Stops the browser's own form submit, which would reload the page.
            e.preventDefault();
            create();
          }}
        >
          <Input value={newName} onChange={(e) => setNewName(e.target.value)} placeholder="nowa ranga" />
          <Button type="submit" aria-label="Utwórz rangę" title="Utwórz rangę" className="px-3">
            <Plus size={16} />
          </Button>
        </form>
      </Box>
      {!selected ? (
        <Box>
          <p className="text-sm text-zinc-400">Wybierz rangę z listy</p>
        </Box>
      ) : detail?.name !== selected ? (
        <Box>
          <p className="text-sm text-zinc-400">Wczytuję…</p>
        </Box>
      ) : (
        <GroupDetail
          detail={detail}
          send={send}
          members={members}
          onMembers={() => setMembers((m) => !m)}
          confirming={confirming}
          onDelete={() => {
            // Deleting takes two presses: the first only turns the button into 'Na pewno?', the
            // second sends the action.
            if (!confirming) return setConfirming(true);
            send(groupAction(detail.name, 'delete'));
            // Drops the selection at once, without waiting for the result, so the editor of the
            // deleted group is gone while the list may still name it.
            open(undefined);
          }}
        />
      )}
    </div>
  );
}

/**
 * Choosing another group unmounts this while the detail loads, so half-typed fields don't carry
 * over to the next group. A new detail for the same group keeps it mounted, with the search text
 * and form fields intact. The delete button is left out for the group named 'default'.
 */
function GroupDetail({
  detail,
  send,
  members,
  onMembers,
  confirming,
  onDelete,
}: {
  detail: LpGroupDetail;
  send(payload: RelayPayload): void;
  /**
   * True shows the member names in place of the permission list; the badge with the member count
   * toggles it.
   */
  members: boolean;
  onMembers(): void;
  /**
   * Owned by the parent, which decides what a press on delete does; here it only sets the button's
   * look and label.
   */
  confirming: boolean;
  onDelete(): void;
}) {
  // Ties each action to the group on show, so the handlers below pass just the action and its
  // fields.
  const act = (action: GroupAction, fields: GroupActionFields) =>
    send(groupAction(detail.name, action, fields));
  // Kept as text so the field can be empty while typing. Saving sends Number(weight) || 0: '50'
  // goes out as 50, while '' and 'abc' go out as 0.
  const [weight, setWeight] = useState('');
  const [prefix, setPrefix] = useState('');
  const [suffix, setSuffix] = useState('');
  const [parent, setParent] = useState('');
  const [search, setSearch] = useState('');
  const [node, setNode] = useState('');
  // A select holds strings, so this is 'true' or 'false' until the submit turns it into a boolean.
  const [value, setValue] = useState('true');
  // Sent just as typed, and empty when the field is left alone.
  const [duration, setDuration] = useState('');

  // Copies the group's values into the fields on mount and whenever one of them changes. A change
  // to any one rewrites all three drafts, while an answer that differs only in parents, members or
  // permissions leaves unsaved edits alone.
  useEffect(() => {
    setWeight(String(detail.weight));
    setPrefix(detail.prefix);
    setSuffix(detail.suffix);
  }, [detail.name, detail.weight, detail.prefix, detail.suffix]);

  // Matches a part of the node in any letter case: 'FLY' finds 'essentials.fly'. An empty search
  // is contained in each node, so the full list shows.
  const needle = search.toLowerCase();
  const shown = detail.permissions.filter((p) => p.node.toLowerCase().includes(needle));

  return (
    <div className="flex min-w-0 flex-col gap-4">
      <Box>
        <div className="flex flex-wrap items-center gap-3">
          <h2 className="text-lg font-bold text-white">
            {detail.prefix && (
              <>
                <McText text={detail.prefix} />{' '}
              </>
            )}
            {detail.name}
          </h2>
          <button type="button" onClick={onMembers} className="cursor-pointer">
            <Badge tone={members ? 'brand' : 'zinc'}>{detail.members} graczy</Badge>
          </button>
          <Badge>{detail.permissionCount} permisji</Badge>
          {detail.name !== 'default' && (
            <Button
              variant={confirming ? 'danger' : 'subtle'}
              className="ml-auto h-8 px-3 text-xs"
              onClick={onDelete}
            >
              <Trash2 size={14} />
              {confirming ? 'Na pewno?' : 'Usuń rangę'}
            </Button>
          )}
        </div>
        <div className="mt-4 grid grid-cols-[10rem_1fr_1fr] gap-3">
          <SaveField
            label="Waga"
            value={weight}
            onChange={setWeight}
            onSave={() => act('set_weight', { number: Number(weight) || 0 })}
          />
          <SaveField
            label="Prefiks"
            value={prefix}
            onChange={setPrefix}
            onSave={() => act('set_prefix', { text: prefix })}
            mono
          />
          <SaveField
            label="Sufiks"
            value={suffix}
            onChange={setSuffix}
            onSave={() => act('set_suffix', { text: suffix })}
            mono
          />
        </div>
        <div className="mt-4 flex flex-wrap items-center gap-2 text-sm">
          <span className="text-zinc-400">Dziedziczy po:</span>
          {detail.parents.length === 0 && <span className="text-zinc-500">-</span>}
          {detail.parents.map((p) => (
            <button
              key={p}
              type="button"
              title={`Usuń dziedziczenie po ${p}`}
              onClick={() => act('parent_remove', { node: p })}
              className="flex cursor-pointer items-center gap-1 rounded-md border border-white/10 bg-white/5 px-2 py-0.5 text-xs text-zinc-200 hover:border-red-500/40 hover:text-red-300"
            >
              {p}
              <X size={12} />
            </button>
          ))}
          <form
            className="ml-auto flex gap-2"
            onSubmit={(e) => {
              e.preventDefault();
              const name = parent.trim();
              // An empty or blank name sends nothing.
              if (!name) return;
              act('parent_add', { node: name });
              // Cleared right after sending, whatever the server makes of it; the new parent
              // appears once a detail listing it arrives.
              setParent('');
            }}
          >
            <Input
              value={parent}
              onChange={(e) => setParent(e.target.value)}
              placeholder="ranga"
              className="h-8 w-36"
            />
            <Button
              type="submit"
              aria-label="Dodaj dziedziczenie"
              title="Dodaj dziedziczenie"
              className="h-8 px-2.5"
            >
              <Plus size={14} />
            </Button>
          </form>
        </div>
      </Box>
      {members ? (
        <Box title="GRACZE">
          {detail.memberNames.length === 0 ? (
            <p className="text-sm text-zinc-500">Nikt nie ma tej rangi</p>
          ) : (
            <ul className="flex flex-wrap gap-2 text-sm text-zinc-200">
              {detail.memberNames.map((n) => (
                <li key={n} className="rounded-md bg-white/5 px-2 py-0.5">
                  {n}
                </li>
              ))}
            </ul>
          )}
        </Box>
      ) : (
        <Box title="PERMISJE">
          <Input value={search} onChange={(e) => setSearch(e.target.value)} placeholder="Szukaj permisji…" />
          <ul className="mt-3 flex flex-col divide-y divide-white/5" data-testid="permissions">
            {shown.length === 0 && <li className="py-2 text-sm text-zinc-500">Brak permisji</li>}
            {shown.map((p, i) => (
              <li
                key={`${p.node} ${p.context} ${i}`}
                data-testid="permission"
                className="flex items-center gap-2 py-1.5 text-sm"
              >
                <span
                  className={cx('font-mono', p.value ? 'text-zinc-100' : 'text-red-400')}
                  data-value={p.value}
                >
                  {p.node}
                </span>
                {!p.value && <Badge className="border-red-500/30 bg-red-500/15 text-red-300">false</Badge>}
                {p.expiry > 0 && <span className="text-xs text-zinc-400">do {lpExpiry(p.expiry)}</span>}
                {p.context && <Badge tone="cyan">{p.context}</Badge>}
                <button
                  type="button"
                  title="Usuń permisję"
                  aria-label={`Usuń ${p.node}`}
                  onClick={() => act('perm_remove', { node: p.node })}
                  className="ml-auto cursor-pointer rounded p-1 text-zinc-500 hover:bg-white/10 hover:text-red-300"
                >
                  <X size={14} />
                </button>
              </li>
            ))}
          </ul>
          <form
            className="mt-3 grid grid-cols-[1fr_6rem_9rem_auto] gap-2"
            onSubmit={(e) => {
              e.preventDefault();
              const typed = node.trim();
              if (!typed) return;
              // The comparison yields the boolean: 'true' gives true, 'false' gives false.
              // Boolean(value) wouldn't do, as the string 'false' is truthy.
              act('perm_add', { node: typed, value: value === 'true', duration });
              // Only the node is cleared, so several permissions can be added in a row with the
              // same value and duration.
              setNode('');
            }}
          >
            <Input
              value={node}
              onChange={(e) => setNode(e.target.value)}
              placeholder="permisja, np. essentials.fly"
              className="font-mono"
            />
            <Select value={value} onChange={(e) => setValue(e.target.value)} aria-label="Wartość">
              <option value="true">true</option>
              <option value="false">false</option>
            </Select>
            <Input
              value={duration}
              onChange={(e) => setDuration(e.target.value)}
              placeholder="czas, np. 7d"
            />
            <Button type="submit" variant="primary">
              Dodaj
            </Button>
          </form>
        </Box>
      )}
    </div>
  );
}

/**
 * A labelled field with its own save button. Typing only changes the caller's draft through
 * onChange; nothing is sent until onSave runs.
 */
function SaveField({
  label,
  value,
  onChange,
  onSave,
  mono,
}: {
  label: string;
  value: string;
  onChange(value: string): void;
  onSave(): void;
  /**
   * Fixed-width font, used for the prefix and suffix.
   */
  mono?: boolean;
}) {
  return (
    <div className="flex flex-col gap-1 text-xs text-zinc-400">
      <span>{label}</span>
      <span className="flex gap-1.5">
        <Input
          value={value}
          onChange={(e) => onChange(e.target.value)}
          className={cx('h-8', mono && 'font-mono')}
          aria-label={label}
        />
        <Button type="button" className="h-8 px-2.5 text-xs" onClick={onSave}>
          Zapisz
        </Button>
      </span>
    </div>
  );
}
