/*
 * Draws the form section for one stop, pickup or drop-off, in the order wizard or the edit form.
 * It keeps no text of its own: an edit goes up through `onChange` with the stop's kind and the
 * field's name, and shows once the parent passes a changed `stop` back. A table gives the labels,
 * icons and ids for each kind, while `variant` decides on the required mark, the field icons, the
 * Return key and the instructions field. In the edit form, refs carry the focus from address to
 * contact, phone and instructions.
 */
import { memo, useCallback, useRef, type ReactNode } from 'react';

import { MirelColors } from '@/config/mirel_theme';
import type { IconName } from '@/ui/icons';
import { TextField, type TextFieldRef } from '@/ui/text_field';
import { OrvikAddressInput, type AddressLookup } from '@/views/orvik_address_input';

import { SectionHeading } from './new_delivery_fields';
import type { StopDraft, StopKind, StopText } from './stop_draft';

/**
 * Skips a redraw while its props are equal by reference. Inline arrows as handlers would be new on
 * each render and defeat this, so the ones below come from `useCallback`.
 */
const Field = memo(TextField);

type StopTexts = {
  heading: string;
  address: string;
  /**
   * Keyed by the values of `variant`, which indexes it directly; a further variant needs an icon
   * here.
   */
  addressIcon: { wizard: IconName; edit: IconName };
  iconColor: string;
  contact: string;
  contactId: string;
  phone: string;
  phoneId: string;
  instructions: string;
  /** Filled in from the customer's own details by the phone. */
  ownDetails: boolean;
};

/**
 * The `Record` type makes the compiler demand an entry for each `StopKind`, so the lookup by kind
 * needs no fallback.
 */
const TEXTS: Record<StopKind, StopTexts> = {
  pickup: {
    heading: 'Pickup Location',
    address: 'Pickup Address',
    addressIcon: { wizard: 'circle', edit: 'radiobox-marked' },
    iconColor: MirelColors.green,
    contact: 'Contact Name',
    contactId: 'pickup-contact',
    phone: 'Phone',
    phoneId: 'pickup-phone',
    instructions: 'Pickup Instructions (optional)',
    ownDetails: true,
  },
  dropoff: {
    heading: 'Dropoff Location',
    address: 'Dropoff Address',
    addressIcon: { wizard: 'map-marker', edit: 'map-marker' },
    iconColor: MirelColors.red,
    contact: 'Recipient Name',
    contactId: 'recipient-name',
    phone: 'Recipient Phone',
    phoneId: 'recipient-phone',
    instructions: 'Dropoff Instructions (optional)',
    ownDetails: false,
  },
};

type FieldHandle = TextFieldRef;

export type StopFieldsProps = {
  kind: StopKind;
  stop: StopDraft;
  /**
   * Receives the kind so that one function can serve both stops. Pass the same function between
   * renders: a new one rebuilds the change handlers and redraws the fields.
   */
  onChange: (kind: StopKind, field: StopText, text: string) => void;
  addressError?: string;
  /**
   * The address comes along with its coordinates because a draft keeps both: `stopPoint` drops the
   * coordinates once the text differs from the place they were found for.
   */
  onPlaceSelected: (kind: StopKind, latitude: number, longitude: number, address: string) => void;
  lookup?: AddressLookup;
  /**
   * 'wizard': the address is required (marked *) and Enter in a contact field submits the step;
   * 'edit': fields carry icons, Return moves on to the next field, and instructions are asked.
   */
  variant: 'wizard' | 'edit';
  /**
   * Has an effect in the wizard only; in the edit form the Return key moves the focus instead.
   */
  onSubmit?: () => void;
  /** Beside the heading (the wizard's saved pickups). */
  headingAction?: ReactNode;
  /** Below the contact fields (the wizard's "Save pickup for later"). */
  children?: ReactNode;
};

/**
 * A stop's heading, address (with suggestions) and contact fields. Memoised with its callbacks:
 * a keystroke redraws only the field typed into.
 */
export const StopFields = memo(function StopFields({
  kind,
  stop,
  onChange,
  addressError,
  onPlaceSelected,
  lookup,
  variant,
  onSubmit,
  headingAction,
  children,
}: StopFieldsProps) {
  const texts = TEXTS[kind];
  const edit = variant === 'edit';
  // Keeps the test ids of the two forms apart: `pickup-contact` in the wizard is
  // `edit-pickup-contact` in the edit form.
  const id = (name: string) => (edit ? `edit-${name}` : name);
  const contact = useRef<FieldHandle>(null);
  const phone = useRef<FieldHandle>(null);
  const instructions = useRef<FieldHandle>(null);
  // Depends on the callback and the kind but not on `stop`, so typing leaves the handler as it is.
  const changeAddress = useCallback(
    (text: string) => onChange(kind, 'address', text),
    [onChange, kind],
  );
  const changeContact = useCallback(
    (text: string) => onChange(kind, 'contact', text),
    [onChange, kind],
  );
  const changePhone = useCallback(
    (text: string) => onChange(kind, 'phone', text),
    [onChange, kind],
  );
  const changeInstructions = useCallback(
    (text: string) => onChange(kind, 'instructions', text),
    [onChange, kind],
  );
  const placeSelected = useCallback(
    (lat: number, lng: number, address: string) => onPlaceSelected(kind, lat, lng, address),
    [onPlaceSelected, kind],
  );
  // The ref object stays the same for the component's life and `current` is read when the key is
  // pressed, so no dependency is needed.
  const toContact = useCallback(() => contact.current?.focus(), []);
  const toPhone = useCallback(() => phone.current?.focus(), []);
  // The last link of the chain: the instructions field is multiline and gets no submit handler. In
  // the wizard that field is not drawn and its ref stays null, hence the optional call.
  const toInstructions = useCallback(() => instructions.current?.focus(), []);
  return (
    <>
      <SectionHeading title={texts.heading} action={headingAction} />
      <OrvikAddressInput
        testID={id(`${kind}-address`)}
        label={edit ? texts.address : `${texts.address} *`}
        icon={texts.addressIcon[variant]}
        iconColor={texts.iconColor}
        value={stop.address}
        onChangeText={changeAddress}
        errorText={addressError}
        onPlaceSelected={placeSelected}
        onSubmitEditing={edit ? toContact : undefined}
        lookup={lookup}
      />
      <Field
        ref={contact}
        testID={id(texts.contactId)}
        label={texts.contact}
        icon={edit ? 'account' : undefined}
        value={stop.contact}
        onChangeText={changeContact}
        autoComplete={texts.ownDetails ? 'name' : undefined}
        returnKeyType={edit ? 'next' : undefined}
        onSubmitEditing={edit ? toPhone : onSubmit}
      />
      <Field
        ref={phone}
        testID={id(texts.phoneId)}
        label={texts.phone}
        icon={edit ? 'phone' : undefined}
        value={stop.phone}
        onChangeText={changePhone}
        keyboardType="phone-pad"
        autoComplete={texts.ownDetails ? 'tel' : undefined}
        returnKeyType={edit ? 'next' : undefined}
        onSubmitEditing={edit ? toInstructions : onSubmit}
      />
      {edit ? (
        <Field
          ref={instructions}
          testID={id(`${kind}-instructions`)}
          label={texts.instructions}
          icon="information-outline"
          value={stop.instructions}
          onChangeText={changeInstructions}
          multiline
          numberOfLines={2}
        />
      ) : null}
      {children}
    </>
  );
});
