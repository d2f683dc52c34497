// A labelled fact in a rounded box ("Cast: …"), at most two lines.
import './browse.css';

export function InfoBox({ label, value }: { label: string; value: string }) {
  return (
    <div className="qp-info-box">
      <span className="qp-info-box__label">{label} </span>
      {value}
    </div>
  );
}
