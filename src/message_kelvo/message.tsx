/**
 * The message screen: every field of one received push message. Its message
 * is handed over in memory when the screen is pushed; a screen reached
 * without one (the browser's history after it closed) shows no lines.
 */
import { ScreenPage } from '../components/screen_page';
import { MeterButton } from '../field_tools/meter_button';
import { useMemoryArgument } from '../navigation/pages';
import type { MessageArguments } from './push_wiring';
import { messageSections, messageTitle, type MessageSection } from './message_lines';
import { shownText } from '../components/shown_text';
import './message.css';

function Section({ section }: { section: MessageSection }) {
  return (
    <section className={section.gapAbove === 16 ? 'message-section message-section--gap' : 'message-section'}>
      {section.heading && <h2 className="message-section__heading">{section.heading}</h2>}
      {section.lines.map((line, index) => (
        <div className="message-line" key={index}>
          <span className="message-line__label">{line.label}: </span>
          <span className="message-line__value">{shownText(line.value)}</span>
        </div>
      ))}
    </section>
  );
}

export function MessageView() {
  const args = useMemoryArgument<MessageArguments>();
  return (
    <ScreenPage pageClass="message-page" title={shownText(messageTitle(args))} padded={false}>
      <div className="message-view">{args && messageSections(args).map((section, index) => <Section key={index} section={section} />)}</div>
      {args && <MeterButton data={args.message.data} />}
    </ScreenPage>
  );
}

export default MessageView;
