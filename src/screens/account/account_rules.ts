import type { DeliveryAgent } from '@/models/delivery/delivery_agent';
import type { IconName } from '@/ui/icons';

export const APP_NAME = 'Orvik Ziverir';
export const APP_VERSION = '1.0.0';
export const APP_LEGALESE = '© Orvik Ziverir. All rights reserved.';
export const SUPPORT_SUBJECT = 'Orvik Ziverir — Support Request';

/** What differs between the customer's account screen and the driver's profile screen. */
export type AccountRole = {
  /** The avatar letter and the name shown when nobody is signed in. */
  fallbackInitial: string;
  fallbackName: string;
  aboutText: string;
  deleteWarning: string;
};

export const CUSTOMER_ACCOUNT: AccountRole = {
  fallbackInitial: 'C',
  fallbackName: 'Customer',
  aboutText:
    'Orvik Ziverir connects you with local drivers for same-day deliveries and errands across the Orvik metroplex.',
  deleteWarning:
    'This will permanently remove your account, your saved addresses, your delivery history, and any open orders. This action cannot be undone.',
};

export const DRIVER_ACCOUNT: AccountRole = {
  fallbackInitial: 'D',
  fallbackName: 'Driver',
  aboutText:
    'Orvik Ziverir connects drivers with local delivery and errand jobs across the Orvik metroplex.',
  deleteWarning:
    'This will permanently remove your driver account, your earnings history, your vehicle details, and any active jobs. This action cannot be undone.',
};

/** The typed confirmation deletes only when it reads DELETE, ignoring surrounding blanks and case. */
export function isDeleteConfirmation(typed: string): boolean {
  return typed.trim().toUpperCase() === 'DELETE';
}

export type ProfileItem = { icon: IconName; label: string; value: string };
export type ProfileSection = { title: string; items: ProfileItem[] };

/** The driver's "Vehicle" and "Performance" sections, each only when the agent record has it. */
export function profileSections(agent: DeliveryAgent | undefined): ProfileSection[] {
  if (!agent) return [];
  const sections: ProfileSection[] = [];
  const vehicle = agent.vehicle;
  if (vehicle) {
    const items: ProfileItem[] = [
      { icon: 'car', label: 'Vehicle', value: vehicle.displayName || '—' },
    ];
    if (vehicle.licensePlate)
      items.push({
        icon: 'card-text-outline',
        label: 'License Plate',
        value: vehicle.licensePlate,
      });
    sections.push({ title: 'Vehicle', items });
  }
  if (agent.performance) {
    sections.push({
      title: 'Performance',
      items: [
        { icon: 'star', label: 'Rating', value: agent.rating.toFixed(1) },
        {
          icon: 'package-variant-closed',
          label: 'Total Deliveries',
          value: String(agent.totalDeliveries),
        },
      ],
    });
  }
  return sections;
}
