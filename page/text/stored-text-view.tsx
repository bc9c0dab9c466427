import { useLanguage } from './language.js';
import { storedText } from './stored-text.js';

/** A text the process stored, shown in the chosen language and kept from a second pass of the layer. */
export function StoredText({ text }: { text: string }) {
  const { language } = useLanguage();
  return (
    <span data-no-translate="" data-stored-text="">
      {storedText(text, language)}
    </span>
  );
}
