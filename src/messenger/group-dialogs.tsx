// The group card's dialogs: one text to edit (title, description) and the
// picker of colleagues to add. Each resolves with its answer, null when cancelled.
import { useState } from 'react';

import { DialogFrame, showModal, type CloseModal } from '@/ui/modal-host';

import type { Contact } from './chat-data';
import { filterPeople, toggleChosen } from './group-info';
import { DialogButtons, LabelledInput, PeopleChecklist, SearchBox } from './group-people';

export type TextAsk = { title: string; label: string; value: string; multiline?: boolean };

/** The edited text, trimmed; null for "Отмена", back or a tap outside. */
export function askText(ask: TextAsk): Promise<string | null> {
  return showModal<string>((close) => <TextDialog ask={ask} close={close} />);
}

function TextDialog({ ask, close }: { ask: TextAsk; close: CloseModal<string> }) {
  const [value, setValue] = useState(ask.value);
  return (
    <DialogFrame testID="group.text" title={ask.title} onDismiss={() => close(null)}>
      <LabelledInput
        testID="group.text.input"
        label={ask.label}
        value={value}
        onChangeText={setValue}
        autoFocus
        multiline={ask.multiline}
      />
      <DialogButtons
        testID="group.text"
        confirmText="Сохранить"
        onCancel={() => close(null)}
        onConfirm={() => close(value.trim())}
      />
    </DialogFrame>
  );
}

/** `_PickMembersDialog`: the ticked addresses in ticking order (maybe none), or null when cancelled. */
export function pickMembers(candidates: readonly Contact[]): Promise<string[] | null> {
  return showModal<string[]>((close) => <PickMembers candidates={candidates} close={close} />);
}

function PickMembers({
  candidates,
  close,
}: {
  candidates: readonly Contact[];
  close: CloseModal<string[]>;
}) {
  const [query, setQuery] = useState('');
  const [chosen, setChosen] = useState<string[]>([]);
  return (
    <DialogFrame testID="pick" title="Кого добавить" onDismiss={() => close(null)}>
      <SearchBox testID="pick.search" hint="Поиск" onChange={(t) => setQuery(t.trim())} />
      <PeopleChecklist
        testID="pick.list"
        people={filterPeople(candidates, query)}
        chosen={chosen}
        onToggle={(email) => setChosen((c) => toggleChosen(c, email))}
      />
      <DialogButtons
        testID="pick"
        confirmText="Добавить"
        onCancel={() => close(null)}
        onConfirm={() => close(chosen)}
      />
    </DialogFrame>
  );
}
