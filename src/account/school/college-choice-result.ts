import { isJsonObject } from '../../foundation/json/json-reader';
import type { CollegeData, SchoolData } from '../../model/school-data';

/** What the school and college choice gives back: exactly these four entries, in this order. */
export interface CollegeChoiceResult {
  school_id: number;
  school_name: string;
  college_id: number;
  college_name: string;
}

export function collegeChoiceResult(school: SchoolData, college: CollegeData): CollegeChoiceResult {
  return { school_id: school.id, school_name: school.name ?? '', college_id: college.id, college_name: college.name ?? '' };
}

/** A page result accepted only with exactly the four entries of their types; undefined otherwise. */
export function readCollegeChoiceResult(value: unknown): CollegeChoiceResult | undefined {
  if (!isJsonObject(value) || Object.keys(value).length !== 4) return undefined;
  const { school_id, school_name, college_id, college_name } = value;
  if (typeof school_id !== 'number' || !Number.isSafeInteger(school_id)) return undefined;
  if (typeof college_id !== 'number' || !Number.isSafeInteger(college_id)) return undefined;
  if (typeof school_name !== 'string' || typeof college_name !== 'string') return undefined;
  return { school_id, school_name, college_id, college_name };
}
