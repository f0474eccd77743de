// `_NewGroupDialog`: a title and ticked colleagues; it asks the server to
// create the group and closes with the new chat's id.
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Session } from '@/app/session';
import { Api } from '@/net/api';
import { DialogFrame, showModal, type CloseModal } from '@/ui/modal-host';
import { palette } from '@/ui/theme';
import { useAlive } from '@/ui/hooks';
import { toast } from '@/ui/toast';

import type { Contact } from './chat-data';
import { filterPeople, newGroupProblem, toggleChosen } from './group-info';
import { DialogButtons, LabelledInput, PeopleChecklist, SearchBox } from './group-people';

/** The new chat's id (above 0), or null when cancelled. */
export function newGroupDialog(contacts: readonly Contact[]): Promise<number | null> {
  // The promise settles through close: the new id after a successful creation, null from the
  // cancel button or a dismissal.
  return showModal<number>((close) => <NewGroup contacts={contacts} close={close} />);
}

function NewGroup({
  contacts,
  close,
}: {
  contacts: readonly Contact[];
  close: CloseModal<number>;
}) {
  const [title, setTitle] = useState('');
  const [query, setQuery] = useState('');
  // Holds emails, apart from the filtered list on view, so a colleague hidden by a new search
  // stays chosen and counted.
  const [chosen, setChosen] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // Set at once, before the redraw: a second tap in the same frame sends nothing.
  const running = useRef(false);
  const alive = useAlive();

  // Checks the input, sends one request and closes only on an id above 0. After a refusal the
  // dialog stays open with its title and ticks, ready for another try.
  const _create = async () => {
    if (running.current) return;
    // Checked before running is raised, so a rejected title or choice leaves the button usable.
    const problem = newGroupProblem(title, chosen);
    if (problem !== null) {
      toast(problem, { error: true });
      return;
    }
    running.current = true;
    setBusy(true);
    const id = await Api.createGroup(Session.email, title.trim(), chosen);
    // With the dialog gone there is no state left to reset and nobody to tell, so the reply is
    // dropped.
    if (!alive.current) return;
    running.current = false;
    setBusy(false);
    if (id > 0) close(id);
    else toast('Не удалось создать группу.', { error: true });
  };

  // While a request runs, onDismiss is null and the fields are locked, so what is on view stays
  // what was sent. The query is trimmed before it filters, so stray spaces around a name don't
  // matter.
  return (
    <DialogFrame testID="newGroup" title="Новая группа" onDismiss={busy ? null : () => close(null)}>
      <LabelledInput
        testID="newGroup.title"
        label="Название"
        value={title}
        onChangeText={setTitle}
        editable={!busy}
      />
      <SearchBox
        testID="newGroup.search"
        hint="Поиск сотрудника"
        onChange={(t) => setQuery(t.trim())}
        editable={!busy}
      />
      <Text testID="newGroup.count" style={styles.count}>
        {`Выбрано: ${chosen.length}`}
      </Text>
      <PeopleChecklist
        testID="newGroup.list"
        people={filterPeople(contacts, query)}
        chosen={chosen}
        onToggle={(email) => setChosen((c) => toggleChosen(c, email))}
        disabled={busy}
      />
      <DialogButtons
        testID="newGroup"
        confirmText="Создать"
        busy={busy}
        onCancel={() => close(null)}
        onConfirm={() => void _create()}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  count: { color: palette.muted, fontSize: 12 },
});
