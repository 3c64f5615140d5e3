import { useRef, type ComponentRef, type ReactNode } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import type { TextInput } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';
import type { IconName } from '@/ui/icons';
import { TextField } from '@/ui/text_field';
import { OrvikAddressInput, type AddressLookup } from '@/views/orvik_address_input';

import { SectionHeading } from './new_delivery_fields';

export type StopKind = 'pickup' | 'dropoff';

/** One stop as a form holds it; `instructions` only where the form asks for them. */
export type StopDraft = {
  address: string;
  contact: string;
  phone: string;
  instructions?: string;
};

export type StopField = keyof StopDraft;

/** The form fields of a stop, as both the order wizard and the edit screen name them. */
type StopKeys = { [K in StopKind]: `${K}${'Address' | 'Contact' | 'Phone'}` }[StopKind];
type InstructionKeys = `${StopKind}Instructions`;

const CAPITALS: Record<StopField, string> = {
  address: 'Address',
  contact: 'Contact',
  phone: 'Phone',
  instructions: 'Instructions',
};

/** The form's field name of one part of a stop ("pickupPhone", "dropoffInstructions"). */
export function stopFieldName<K extends StopKind, F extends StopField>(kind: K, field: F) {
  return `${kind}${CAPITALS[field]}` as F extends 'instructions'
    ? `${K}Instructions`
    : `${K}${'Address' | 'Contact' | 'Phone'}`;
}

/** A form's stop as a draft. */
export function readStop(
  fields: Record<StopKeys, string> & Partial<Record<InstructionKeys, string>>,
  kind: StopKind,
): StopDraft {
  return {
    address: fields[stopFieldName(kind, 'address')],
    contact: fields[stopFieldName(kind, 'contact')],
    phone: fields[stopFieldName(kind, 'phone')],
    instructions: fields[stopFieldName(kind, 'instructions')],
  };
}

type StopTexts = {
  heading: string;
  address: string;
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

type Field = NativeTextInput & ComponentRef<typeof TextInput>;

export type StopFieldsProps = {
  kind: StopKind;
  stop: StopDraft;
  onChange: (field: StopField, text: string) => void;
  addressError?: string;
  onPlaceSelected: (latitude: number, longitude: number, address: string) => void;
  lookup?: AddressLookup;
  /**
   * 'wizard': the address is required (marked *) and Enter in a contact field submits the step;
   * 'edit': fields carry icons, Return moves on to the next field, and instructions are asked.
   */
  variant: 'wizard' | 'edit';
  onSubmit?: () => void;
  /** Beside the heading (the wizard's saved pickups). */
  headingAction?: ReactNode;
  /** Below the contact fields (the wizard's "Save pickup for later"). */
  children?: ReactNode;
};

/** A stop's heading, address (with suggestions) and contact fields. */
export function StopFields({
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
  const id = (name: string) => (edit ? `edit-${name}` : name);
  const contact = useRef<Field>(null);
  const phone = useRef<Field>(null);
  const instructions = useRef<Field>(null);
  return (
    <>
      <SectionHeading title={texts.heading} action={headingAction} />
      <OrvikAddressInput
        testID={id(`${kind}-address`)}
        label={edit ? texts.address : `${texts.address} *`}
        icon={texts.addressIcon[variant]}
        iconColor={texts.iconColor}
        value={stop.address}
        onChangeText={(text) => onChange('address', text)}
        errorText={addressError}
        onPlaceSelected={onPlaceSelected}
        onSubmitEditing={edit ? () => contact.current?.focus() : undefined}
        lookup={lookup}
      />
      <TextField
        ref={contact}
        testID={id(texts.contactId)}
        label={texts.contact}
        icon={edit ? 'account' : undefined}
        value={stop.contact}
        onChangeText={(text) => onChange('contact', text)}
        autoComplete={texts.ownDetails ? 'name' : undefined}
        returnKeyType={edit ? 'next' : undefined}
        onSubmitEditing={edit ? () => phone.current?.focus() : onSubmit}
      />
      <TextField
        ref={phone}
        testID={id(texts.phoneId)}
        label={texts.phone}
        icon={edit ? 'phone' : undefined}
        value={stop.phone}
        onChangeText={(text) => onChange('phone', text)}
        keyboardType="phone-pad"
        autoComplete={texts.ownDetails ? 'tel' : undefined}
        returnKeyType={edit ? 'next' : undefined}
        onSubmitEditing={edit ? () => instructions.current?.focus() : onSubmit}
      />
      {edit ? (
        <TextField
          ref={instructions}
          testID={id(`${kind}-instructions`)}
          label={texts.instructions}
          icon="information-outline"
          value={stop.instructions ?? ''}
          onChangeText={(text) => onChange('instructions', text)}
          multiline
          numberOfLines={2}
        />
      ) : null}
      {children}
    </>
  );
}
