// The dialog that renames an instance, gives it memory of its own and adds template mods.

import { useState, type FormEvent } from 'react';
import type { InstanceRecord } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Button, Field, Input, Modal, Toggle } from '../../ui';
import { Group } from './Group';
import { TemplatePicker } from './TemplatePicker';
import { gigabytes, installTemplateMods, templateMods } from './templates';

/**
 * Enforced by the input's maxLength, which limits what the user types; a longer name already
 * stored is still shown whole.
 */
export const NAME_MAX = 48;
/**
 * Slider bounds in megabytes. The range is 14336 wide, so steps of 512 give 29 positions, from 2
 * GB to 16 GB.
 */
const MEMORY = { min: 2048, max: 16384, step: 512 };

/**
 * Edits a copy of the instance's values in local state; nothing is stored until submit. The loader
 * and game version are shown but cannot be changed here.
 */
export function EditInstanceModal({ instance, onClose }: { instance: InstanceRecord; onClose(): void }) {
  const { settings, refresh, toast } = useStore();
  const [name, setName] = useState(instance.name);
  // The switch starts on exactly when the instance has a stored value. Turning it off keeps the
  // slider's number, so turning it on again brings the same value back.
  const [own, setOwn] = useState(instance.memoryMb !== undefined);
  // until the slider moves: the stored value (kept even below the slider's range), else the setting
  const [moved, setMemory] = useState<number | undefined>(undefined);
  // The first defined value wins: slider, instance, setting, then 4096 while there are no
  // settings. With a setting of 6144 and no stored value, switching own memory on and saving
  // stores 6144. A stored 1024 is saved again as 1024 if the slider is not touched, though the
  // slider itself cannot go below 2048.
  const memory = moved ?? instance.memoryMb ?? settings?.memoryMb ?? 4096;
  const [templates, setTemplates] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState('');
  // Decides both whether the template picker is drawn and whether submit installs anything.
  const fabric = instance.loader === 'fabric';

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    setBusy(true);
    setProgress('');
    try {
      // an absent memoryMb removes the instance's own value: the setting applies again
      await api.instances.update(instance.id, {
        name: name.trim() || instance.name,
        memoryMb: own ? memory : undefined,
      });
      // Empty for vanilla or when no template is ticked; the success toast then only says that the
      // changes were saved.
      const slugs = fabric ? templateMods(templates) : [];
      // Runs after the update, so the new name and memory are already stored if an install throws.
      // Mods that could not be added come back as a list, and that does not stop the save.
      const failed = await installTemplateMods(
        instance.id,
        slugs,
        (id, slug) => api.mods.install(id, slug, 'mod'),
        setProgress,
      );
      await refresh();
      onClose();
      // Counts what went in: 8 mods from the templates with 2 failed reports 6, and the second
      // toast names the 2.
      toast(
        slugs.length ? `Zapisano i dodano ${slugs.length - failed.length} modów` : 'Zapisano zmiany',
        'success',
      );
      if (failed.length) toast(`Brak wersji dla ${instance.gameVersion}: ${failed.join(', ')}`, 'error');
    } catch (err) {
      // The dialog stays open with the edits, and the button works again.
      toast(errorMessage(err), 'error');
      setBusy(false);
      setProgress('');
    }
  };

  return (
    <Modal title={`Edycja: ${instance.name}`} onClose={onClose} width="max-w-lg">
      <form onSubmit={(e) => void submit(e)} className="space-y-4">
        <Field label="Nazwa">
          <Input value={name} maxLength={NAME_MAX} onChange={(e) => setName(e.target.value)} />
        </Field>
        <Group
          label="Pamięć RAM dla gry"
          hint={
            own
              ? `${gigabytes(memory)} GB tylko dla tej instancji`
              : `Jak w Ustawieniach (${gigabytes(settings?.memoryMb ?? 4096)} GB)`
          }
        >
          <div className="flex items-center gap-3">
            <Toggle checked={own} onChange={setOwn} aria-label="Własna pamięć" />
            <input
              type="range"
              aria-label="Pamięć"
              min={MEMORY.min}
              max={MEMORY.max}
              step={MEMORY.step}
              value={memory}
              disabled={!own}
              onChange={(e) => setMemory(Number(e.target.value))}
              className="h-2 min-w-0 flex-1 cursor-pointer accent-accent-500 disabled:cursor-default disabled:opacity-40"
            />
            <span data-testid="memory-value" className="w-16 text-right font-mono text-sm text-zinc-200">
              {gigabytes(memory)} GB
            </span>
          </div>
        </Group>
        {fabric && (
          <Group label="Dodaj mody z szablonów" hint="Zaznacz jeden albo kilka - doinstaluję brakujące mody">
            <TemplatePicker value={templates} onChange={setTemplates} />
          </Group>
        )}
        <p className="text-xs text-zinc-500">
          Minecraft {instance.gameVersion} · {fabric ? 'Fabric' : 'Vanilla'}
        </p>
        {progress && (
          <p data-testid="edit-progress" className="text-xs text-zinc-400">
            {progress}
          </p>
        )}
        <div className="flex justify-end gap-2 pt-1">
          <Button type="button" variant="ghost" onClick={onClose}>
            Anuluj
          </Button>
          <Button type="submit" variant="primary" disabled={busy}>
            {busy ? 'Zapisuję…' : 'Zapisz'}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
