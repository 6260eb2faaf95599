// The dialog that creates an instance of a client-mod game version, with its loader, templates
// and performance pack, and installs the template mods into it.

import { useEffect, useState, type ButtonHTMLAttributes, type FormEvent } from 'react';
import { CLIENT_GAME_VERSIONS } from '../../../bridge/client-versions';
import type { Loader, PerformanceOption, PerformancePack, VersionInfo } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Button, cx, Field, Input, Modal, Select } from '../../ui';
import { Group } from './Group';
import { TemplatePicker } from './TemplatePicker';
import { installTemplateMods, PERFORMANCE, templateMods } from './templates';

/**
 * The tiles appear in this order. The starting choice is set separately in the component's state,
 * so reordering this list does not change the default.
 */
const LOADERS: { id: Loader; label: string; desc: string }[] = [
  { id: 'fabric', label: 'Fabric', desc: 'Mody + klient Vexlor' },
  { id: 'vanilla', label: 'Vanilla', desc: 'Czysta gra' },
];

/** A choice tile of the loader and performance groups. */
export function Choice({
  on,
  label,
  desc,
  ...rest
}: { on: boolean; label: string; desc: string } & Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'>) {
  // A button inside a form submits it unless its type says otherwise, so the type is fixed to
  // "button" and left out of the accepted props. The remaining props are spread last: a className
  // passed in would replace the tile's classes, not add to them.
  return (
    <button
      type="button"
      aria-pressed={on}
      className={cx(
        'flex cursor-pointer flex-col items-start rounded-xl border px-3 py-2 text-left transition disabled:cursor-default disabled:opacity-40',
        on
          ? 'border-accent-500/60 bg-accent-500/10'
          : 'border-white/10 bg-white/[0.03] hover:border-white/20',
      )}
      {...rest}
    >
      <span className="text-sm font-semibold text-white">{label}</span>
      <span className="text-xs text-zinc-400">{desc}</span>
    </button>
  );
}

/**
 * Holds the form state, asks which performance packs fit the chosen version, and on submit creates
 * the instance before adding its template mods. The instances page mounts it only while open, so
 * each opening starts from the defaults.
 */
export function CreateInstanceModal({ onClose }: { onClose(): void }) {
  const { versions, refresh, updateSettings, toast } = useStore();
  const offered: VersionInfo[] = CLIENT_GAME_VERSIONS.map(
    (id) => versions.find((v) => v.id === id) ?? { id, type: 'release', releaseTime: '' },
  );
  const [name, setName] = useState('');
  // The initial value is read on the first render only. That is enough because the ids come from
  // the constant, whether or not the store has its versions yet. An empty list gives '', which
  // disables the submit button and skips the lookup below.
  const [version, setVersion] = useState(offered[0]?.id ?? '');
  const [loader, setLoader] = useState<Loader>('fabric');
  // Kept when the loader changes: ticks made under Fabric return after a visit to Vanilla, and
  // submit ignores them while Vanilla is chosen.
  const [templates, setTemplates] = useState<string[]>([]);
  const [performance, setPerformance] = useState<PerformancePack>('sodium');
  // Undefined means no answer yet, which is different from an empty list: the first shows
  // "Sprawdzam…", the second marks every tile as unavailable.
  const [options, setOptions] = useState<PerformanceOption[] | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState('');

  useEffect(() => {
    if (loader !== 'fabric' || !version) return;
    // Drops the previous version's answer at once, so its availability is never shown for the new
    // version while the request runs.
    setOptions(undefined);
    let live = true;
    api.instances.performanceOptions(version).then(
      (list) => {
        // a reply for a version or loader no longer chosen is dropped
        if (!live) return;
        setOptions(list);
        const ok = (id: PerformancePack) => list.some((o) => o.id === id && o.available);
        // Keeps the current pack if this version has it, else takes the first available one in
        // list order, else 'none'. With 'sodium' chosen but marked unavailable, the first entry
        // that is available wins. The updater form reads the latest choice, so the effect need not
        // depend on it.
        setPerformance((cur) => (ok(cur) ? cur : (list.find((o) => o.available)?.id ?? 'none')));
      },
      // the choices stay disabled with "Sprawdzam…"; the current choice is submitted
      () => undefined,
    );
    // Runs before the next lookup and on unmount. It does not cancel the request, it only makes
    // its reply ignored.
    return () => {
      live = false;
    };
  }, [version, loader]);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!version || busy) return;
    setBusy(true);
    setProgress('');
    try {
      // The creation comes first because its id is needed by the installs and the selection. A
      // name of spaces only becomes the placeholder's text, such as "Minecraft" plus the version;
      // any other name is sent as typed, outer spaces included.
      const created = await api.instances.create({
        name: name.trim() ? name : `Minecraft ${version}`,
        gameVersion: version,
        loader,
        performance,
      });
      // Template mods need a mod loader, so a vanilla instance gets an empty list whatever was
      // ticked.
      const slugs = loader === 'fabric' ? templateMods(templates) : [];
      const failed = await installTemplateMods(
        created.id,
        slugs,
        (id, slug) => api.mods.install(id, slug, 'mod'),
        setProgress,
      );
      // Selected only after the installs, so an error thrown there leaves the earlier selection in
      // place.
      await updateSettings({ selectedInstanceId: created.id });
      await refresh();
      // Busy is not reset on this path because closing removes the dialog. The toasts belong to
      // the store and outlast it.
      onClose();
      toast(`Utworzono „${created.name}”`, 'success');
      // Mods that could not be added do not undo the creation: the user sees the success toast and
      // then this one with their names.
      if (failed.length)
        toast(
          `Brak wersji dla ${version}: ${failed.join(', ')} - dodasz je później w zakładce Mody`,
          'error',
        );
    } catch (err) {
      // The dialog stays open with its fields filled in, and clearing busy enables the submit
      // button again.
      toast(errorMessage(err), 'error');
      setBusy(false);
      setProgress('');
    }
  };

  return (
    <Modal title="Nowa instancja" onClose={onClose} width="max-w-lg">
      <form onSubmit={(e) => void submit(e)} className="space-y-4">
        <Field label="Nazwa">
          <Input
            autoFocus
            value={name}
            placeholder={`Minecraft ${version}`}
            onChange={(e) => setName(e.target.value)}
          />
        </Field>
        <Field
          label="Wersja gry"
          hint={`Klient Vexlor działa na razie na Minecraft ${CLIENT_GAME_VERSIONS.join(', ')} - kolejne wersje dojdą później.`}
        >
          <Select value={version} onChange={(e) => setVersion(e.target.value)}>
            {offered.map((v) => (
              <option key={v.id} value={v.id}>
                {v.id}
                {v.type === 'snapshot' ? ' (snapshot)' : ''}
              </option>
            ))}
          </Select>
        </Field>
        <Group label="Mod loader">
          <div className="grid grid-cols-2 gap-2">
            {LOADERS.map((l) => (
              <Choice
                key={l.id}
                on={loader === l.id}
                label={l.label}
                desc={l.desc}
                onClick={() => setLoader(l.id)}
              />
            ))}
          </div>
        </Group>
        {loader === 'fabric' && (
          <>
            <Group label="Szablony" hint="Możesz zaznaczyć kilka - mody się połączą (bez powtórek)">
              <TemplatePicker value={templates} onChange={setTemplates} />
            </Group>
            <Group label="Wydajność i shadery">
              <div className="grid grid-cols-3 gap-2">
                {PERFORMANCE.map((p) => {
                  const record = options?.find((o) => o.id === p.id);
                  // A missing record counts as unavailable, so every tile is disabled both while
                  // the list loads and when the pack is not in it.
                  const available = record?.available === true;
                  return (
                    <Choice
                      key={p.id}
                      on={performance === p.id}
                      label={p.label}
                      desc={!options ? 'Sprawdzam…' : available ? p.desc : `Niedostępne dla ${version}`}
                      title={record?.note}
                      disabled={!available}
                      onClick={() => setPerformance(p.id)}
                    />
                  );
                })}
              </div>
            </Group>
          </>
        )}
        <div className="flex items-center justify-end gap-2 pt-1">
          {busy && progress && (
            <span data-testid="create-progress" className="mr-auto truncate text-xs text-zinc-400">
              {progress}
            </span>
          )}
          <Button type="button" variant="ghost" onClick={onClose}>
            Anuluj
          </Button>
          <Button type="submit" variant="primary" disabled={!version || busy}>
            {busy ? 'Tworzę…' : 'Utwórz'}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
