import { useState, type ReactNode } from 'react';
import { SearchSlot, SearchSlotContext } from './search_on_enter';
import { IonItem } from './ionic/item';
import { IonAccordion, IonAccordionGroup } from './ionic/accordion';
import { shownText } from './shown_text';
import './search_screen.css';

interface FilterCardProps {
  children: ReactNode;
  /** Light grey card (the unit/date search screens); white otherwise. */
  grey?: boolean;
  /** Title of the collapsible panel. */
  title?: string;
}

const OPEN = 'filter';

/**
 * The collapsible filter card of a search screen ("Bộ lọc và tìm kiếm" unless
 * titled otherwise): open when the screen opens, then as the user leaves it,
 * whatever redraws follow.
 */
export function FilterCard({ children, grey = false, title = 'Bộ lọc và tìm kiếm' }: FilterCardProps) {
  const [open, setOpen] = useState<string | undefined>(OPEN);
  const [searchSlot] = useState(() => new SearchSlot());
  return (
    <div className={grey ? 'filter-card filter-card--grey' : 'filter-card'} onKeyDown={(event) => searchSlot.runOnEnter(event)}>
      <IonAccordionGroup
        value={open}
        onIonChange={(event) => {
          // The date panels inside are accordion groups too; their changes bubble up to here.
          if (event.target !== event.currentTarget) return;
          const value = event.detail.value;
          setOpen(typeof value === 'string' ? value : undefined);
        }}
      >
        <IonAccordion value="filter">
          <IonItem slot="header" lines="none" className="filter-card__header">
            <span className="panel-title">{title}</span>
          </IonItem>
          <div slot="content" className="filter-card__content">
            <SearchSlotContext.Provider value={searchSlot}>{children}</SearchSlotContext.Provider>
          </div>
        </IonAccordion>
      </IonAccordionGroup>
    </div>
  );
}

/** The search screen's red message line; nothing while the text is empty. */
export function SearchMessage({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <p className="search-message" role="alert">
      {shownText(text)}
    </p>
  );
}
