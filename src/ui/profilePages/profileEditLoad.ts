// The profile editor's work with the server: what it opens with, how the form is saved, and how
// services are added and deleted. Each is a plain function of the `Api`.
import type { Api } from '../../data/api';
import { DevProfile, type Service } from '../../data/models';
import { portfolioToSave } from './portfolioLink';

/** What the editor needs of the application state (`AppState` has it). */
export interface ProfileEditSt {
  readonly api: Pick<Api, 'saveProfile' | 'services' | 'addService' | 'updateService' | 'deleteService'>;
}

/** What the editor holds until Save. The sets keep their insertion order, which is the saved order. */
export interface ProfileForm {
  accepting: boolean;
  intro: string;
  portfolio: string;
  tags: ReadonlySet<string>;
  langs: ReadonlySet<string>;
}

/** The form for a saved profile, or the empty form (taking work, nothing chosen) without one. */
export function formOf(p: DevProfile | undefined): ProfileForm {
  if (!p) return { accepting: true, intro: '', portfolio: '', tags: new Set(), langs: new Set() };
  return {
    accepting: p.accepting,
    intro: p.intro,
    portfolio: p.portfolioUrl,
    tags: new Set(p.tags),
    langs: new Set(p.langs),
  };
}

/** Whether two forms hold the same values (so that leaving loses nothing). */
export function sameProfileForm(a: ProfileForm, b: ProfileForm): boolean {
  return (
    a.accepting === b.accepting &&
    a.intro === b.intro &&
    a.portfolio === b.portfolio &&
    [...a.tags].join('\n') === [...b.tags].join('\n') &&
    [...a.langs].join('\n') === [...b.langs].join('\n')
  );
}

/**
 * The signed-in user's profile with its services, or undefined when they have none yet (the
 * editor then opens empty). A read that fails fails the load: an empty form would stand for no
 * profile, and its Save would try to create a second one.
 */
export function loadProfileEdit(api: Pick<Api, 'myProfile'>): Promise<DevProfile | undefined> {
  return api.myProfile();
}

export type ProfileProblem = 'required';

/** The first reason the form cannot be saved: an introduction and one field are needed. */
export function validateProfile(f: ProfileForm): ProfileProblem | null {
  if (f.intro.trim() === '' || f.tags.size === 0) return 'required';
  return null;
}

/** The profile with another list of services. */
export function withServices(p: DevProfile, services: Service[]): DevProfile {
  return new DevProfile({ ...p, services });
}

/**
 * Saves the form as the profile `id` (a new profile without one). The saved profile goes to
 * `saved` as soon as the server has it, then again with its services once they have been read;
 * a failed read of the services leaves the saved profile with none.
 */
export async function saveProfileForm(
  api: Pick<Api, 'saveProfile' | 'services'>,
  id: string | undefined,
  f: ProfileForm,
  saved: (p: DevProfile) => void,
): Promise<void> {
  const p = await api.saveProfile({
    accepting: f.accepting,
    id,
    intro: f.intro.trim(),
    langs: [...f.langs],
    portfolioUrl: portfolioToSave(f.portfolio),
    tags: [...f.tags],
  });
  saved(p);
  saved(withServices(p, await api.services(p.id)));
}

export type ServiceInput = {
  name: string;
  desc: string;
  time: string;
};

/**
 * Adds a service at the end of the profile's list (its order number is the number of services
 * the profile has now; the others keep theirs) and gives the list read afresh.
 */
export async function addServiceTo(
  api: Pick<Api, 'addService' | 'services'>,
  p: DevProfile,
  s: ServiceInput,
): Promise<Service[]> {
  await api.addService(p.id, s.name.trim(), s.desc.trim(), s.time.trim(), p.services.length);
  return api.services(p.id);
}

/** The sheet's texts for a saved service. */
export function serviceInputOf(s: Service): ServiceInput {
  return { name: s.title, desc: s.desc, time: s.estPeriod };
}

/** Rewrites a service from the sheet's texts (trimmed) and gives the profile's list read afresh. */
export async function updateServiceOf(
  api: Pick<Api, 'updateService' | 'services'>,
  profileId: string,
  serviceId: string,
  s: ServiceInput,
): Promise<Service[]> {
  await api.updateService(serviceId, s.name.trim(), s.desc.trim(), s.time.trim());
  return api.services(profileId);
}

/** Deletes a service and gives the profile's list read afresh. */
export async function deleteServiceOf(
  api: Pick<Api, 'deleteService' | 'services'>,
  profileId: string,
  serviceId: string,
): Promise<Service[]> {
  await api.deleteService(serviceId);
  return api.services(profileId);
}
