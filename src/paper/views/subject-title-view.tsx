import { WrapperHtml } from '../html/wrapper-html';
import { useHtml } from './paper-view-hooks';
import './paper-text.css';
import './subject-title-view.css';

/** The type name in a small framed tag in the accent colour. */
export function SubjectTypeView({ typeName }: { typeName: string }) {
  return <span className="subject-type-view">{typeName}</span>;
}

export interface SubjectTitleViewProps {
  typeName: string;
  /** The question number, shown followed by "." */
  number: string;
  /** HTML */
  description: string;
}

/** A question's title line: type tag and number, then the question text filling the rest. */
export function SubjectTitleView({ typeName, number, description }: SubjectTitleViewProps) {
  const html = useHtml(description);
  return (
    <div className="subject-title-view" data-testid="subject-title-view">
      <span className="subject-title-view__lead">
        <SubjectTypeView typeName={typeName} />
        <b className="subject-title-view__number">{number}.</b>
      </span>
      <div className="subject-title-view__description paper-text">
        <WrapperHtml controller={html} />
      </div>
    </div>
  );
}
