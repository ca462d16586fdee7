import { useSelect } from 'downshift';
import { MdArrowDropDown } from 'react-icons/md';
import { assetUrl } from '@/core/asset_url';
import './choice_selector.css';

/** One entry of a selector: the text it stands for (sent as it is) and its picture. */
export interface Choice<Value extends string> {
  readonly value: Value;
  readonly picture: string;
}

export type Country = 'India' | 'Australia';
export type Gender = 'Male' | 'Female';

export const COUNTRIES: readonly Choice<Country>[] = [
  { value: 'India', picture: 'assets/images/indiaFlag.png' },
  { value: 'Australia', picture: 'assets/images/ausFlag.png' },
];
export const GENDERS: readonly Choice<Gender>[] = [
  { value: 'Male', picture: 'assets/images/userimage.png' },
  { value: 'Female', picture: 'assets/images/femaleIcon.png' },
];
export const DEFAULT_COUNTRY: Country = 'India';
export const DEFAULT_GENDER: Gender = 'Male';

const PICTURE_SIZE = 25;

function ChoiceView({ choice }: { choice: Choice<string> }) {
  return (
    <>
      <img src={assetUrl(choice.picture)} alt="" width={PICTURE_SIZE} height={PICTURE_SIZE} />
      <span className="choice-selector__text">{choice.value}</span>
    </>
  );
}

export interface ChoiceSelectorProps<Value extends string> {
  /** The accessible name of the selector ("Country", "Gender"); not drawn. */
  label: string;
  choices: readonly Choice<Value>[];
  value: Value;
  onChange: (value: Value) => void;
  testId?: string;
}

/**
 * A drop-down that shows the current choice with its picture and opens a list of every choice,
 * each with its picture. The keyboard, focus and screen-reader handling of a select come from
 * downshift; only the look is ours.
 */
export function ChoiceSelector<Value extends string>({
  label,
  choices,
  value,
  onChange,
  testId,
}: ChoiceSelectorProps<Value>) {
  const selected = choices.find((choice) => choice.value === value) ?? null;
  const {
    isOpen,
    highlightedIndex,
    getLabelProps,
    getToggleButtonProps,
    getMenuProps,
    getItemProps,
  } = useSelect({
    items: [...choices],
    selectedItem: selected,
    itemToString: (choice) => choice?.value ?? '',
    onSelectedItemChange: ({ selectedItem }) => {
      if (selectedItem) onChange(selectedItem.value);
    },
  });
  return (
    <div
      className="choice-selector"
      style={{ backgroundImage: `url(${assetUrl('assets/images/editBackground.png')})` }}
      data-testid={testId}
    >
      <label className="choice-selector__label" {...getLabelProps()}>
        {label}
      </label>
      <div className="choice-selector__toggle" {...getToggleButtonProps()}>
        {selected && <ChoiceView choice={selected} />}
        <MdArrowDropDown className="choice-selector__arrow" size={24} aria-hidden />
      </div>
      <ul className="choice-selector__menu" hidden={!isOpen} {...getMenuProps()}>
        {isOpen &&
          choices.map((choice, index) => (
            <li
              key={choice.value}
              className={[
                'choice-selector__item',
                highlightedIndex === index ? 'choice-selector__item--highlighted' : '',
              ].join(' ')}
              {...getItemProps({ item: choice, index })}
            >
              <ChoiceView choice={choice} />
            </li>
          ))}
      </ul>
    </div>
  );
}

/** The country selector of the registration and completion screens. */
export function CountrySelector(props: { value: Country; onChange: (value: Country) => void }) {
  return (
    <ChoiceSelector label="Country" choices={COUNTRIES} testId="country-selector" {...props} />
  );
}

/** The gender selector of the registration and completion screens. */
export function GenderSelector(props: { value: Gender; onChange: (value: Gender) => void }) {
  return <ChoiceSelector label="Gender" choices={GENDERS} testId="gender-selector" {...props} />;
}
