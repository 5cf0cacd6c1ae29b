/*
 * Draws the company page as a header, a pair of section chips, and then either the story or the
 * list of branches. The branch list, its loading and error state and the unfolded branch live in
 * the branches provider, while the page itself holds just the chosen section. Each card gets plain
 * flags and callbacks, so a tap travels up to the provider or to the preferred-branch call and
 * comes back as new props. While the provider is loading, a spinner stands in for everything below
 * the app bar.
 */
import { useId, useState } from 'react';
import { useIsOpen } from '../core/navigation.tsx';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { useL10n } from '../providers/use_l10n.ts';
import type { Branch } from '../models/branch.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { BranchesProvider } from '../providers/branches_provider.ts';
import { choosePreferredBranch } from '../providers/preferred_branch.ts';
import { useRead, useRegistry, useWatch } from '../providers/registry.tsx';
import { ToastQueue } from '../providers/toast_queue.ts';
import { AppBar } from '../widgets/app_bar.tsx';
import { BrandMark } from '../widgets/brand_mark.tsx';
import { Icon, type IconName } from '../widgets/icon.tsx';
import { ErrorRetry } from '../widgets/kit/error_retry.tsx';
import { FilterChipsRow } from '../widgets/kit/filter_chips_row.tsx';
import { SoftCard } from '../widgets/kit/soft_card.tsx';
import { Spinner } from '../widgets/kit/spinner.tsx';
import { StatusPill } from '../widgets/kit/status_pill.tsx';
import { useSignUpPrompt } from '../widgets/use_sign_up_prompt.ts';
import './company.css';

/**
 * These numbers are positions in the chip row's labels array, story first and branches second.
 * Reordering the labels without changing them would show the wrong section under a chip.
 */
const storySection = 0;
const branchesSection = 1;

/**
 * The shortest decimal text that reads back as the same number, with at least one digit after
 * the point: 1.5 as "1.5", 2 as "2.0", 0.35 as "0.35". Nothing is rounded.
 */
function distanceText(km: number): string {
  // String(2) would give "2" without a decimal, so whole numbers take the toFixed branch and 0
  // becomes "0.0". A fraction skips toFixed because one fixed digit would turn 0.35 into a rounded
  // value.
  return Number.isInteger(km) ? km.toFixed(1) : String(km);
}

/** The icon of a social platform, by its exact name. */
function socialIcon(platform: string): IconName {
  // The match is case-sensitive, so "Instagram" with a capital gets the plain link icon. An
  // unknown platform falls to the same default, which means a new one needs no change here to be
  // drawn.
  switch (platform) {
    case 'whatsapp':
    case 'telegram':
      return 'chat_bubble_outline';
    case 'instagram':
      return 'photo_camera_outlined';
    case 'facebook':
      return 'public';
    default:
      return 'link';
  }
}

/**
 * The business: its story and its branches, the branch nearest the customer, and a way to make a
 * branch the customer's own. Opened as a page from the account screen.
 */
export function CompanyScreen() {
  const l10n = useL10n();
  const branches = useWatch(BranchesProvider);
  const auth = useWatch(AuthProvider);
  const registry = useRegistry();
  const toasts = useRead(ToastQueue);
  const promptSignUp = useSignUpPrompt();
  const isOpen = useIsOpen();
  // The page opens on the branches although the story chip comes first. The choice lives here
  // rather than inside the body, so it survives the spinner that replaces the chips during a
  // reload.
  const [sectionIndex, setSectionIndex] = useState(branchesSection);

  // On success the customer record changes and every card redraws with the new pill.
  const makePreferred = async (branch: Branch) => {
    // The request can outlast the page, so whether it is still open is checked after the wait and
    // before any prompt or toast. An outcome other than the two named below needs no message here,
    // because the changed customer record shows the result.
    const choice = await choosePreferredBranch(registry, branch.id);
    if (!isOpen()) return;
    if (choice.outcome === 'needs an account') promptSignUp();
    else if (choice.outcome === 'failed') toasts.show(choice.error.localize(l10n));
  };

  // A signed-out visitor has no preferred branch, so no card gets the pill and each unfolded card
  // offers the button. Pressing it then ends in the sign-up prompt through the 'needs an account'
  // outcome.
  const preferredId = auth.isAuthenticated ? auth.customer?.preferredBranchId : undefined;
  const list = branches.branches;
  let body;
  // Loading is tested first, so a reload hides branches that were already listed until it ends.
  // With loading over, the list, the error and the nearest branch are read together from the same
  // provider.
  if (branches.loading) {
    body = (
      <div className="company__centre progress-color">
        <Spinner size={28} stroke={3} label={l10n.loading} />
      </div>
    );
  } else {
    // The tinted card appears just when there is a nearest branch. Its text asserts that this
    // branch has a distance, so whatever sets nearest must pick from branches whose distance is
    // known.
    const nearest = branches.nearest;
    // The retry card needs both an error and an empty list, so a failed refresh that leaves older
    // branches in place keeps showing them without it. An empty list with no error leaves the
    // header, with a count of 0, and the chips.
    body = (
      <div className="company__list">
        <CompanyHeader l10n={l10n} count={list.length} />
        <FilterChipsRow
          labels={[l10n.storySection, l10n.branchesSection]}
          selectedIndex={sectionIndex}
          onSelected={setSectionIndex}
          padding="0"
          label={l10n.companyTitle}
        />
        {sectionIndex === storySection && (
          <SoftCard>
            <p className="company__story text-body-large">{l10n.companyStory}</p>
          </SoftCard>
        )}
        {sectionIndex === branchesSection && list.length === 0 && branches.error && (
          <ErrorRetry errorText={branches.error.localize(l10n)} onRetry={() => void branches.fetch()} />
        )}
        {sectionIndex === branchesSection && (
          <>
            {nearest && (
              <SoftCard color="var(--color-tint)" borderColor="transparent" padding="14px 16px">
                <p className="company__nearest text-label-large">
                  <Icon name="near_me" size={20} />
                  <span>
                    {l10n.closestToYou}: {nearest.name} · {distanceText(nearest.distanceKm!)} {l10n.kmAway}
                  </span>
                </p>
              </SoftCard>
            )}
            {list.map((branch) => (
              <BranchCard
                key={branch.id}
                branch={branch}
                expanded={branches.expandedId === branch.id}
                preferred={preferredId !== undefined && preferredId === branch.id}
                onToggle={() => branches.toggleExpanded(branch.id)}
                onMakePreferred={() => void makePreferred(branch)}
              />
            ))}
          </>
        )}
      </div>
    );
  }

  // The app bar sits outside the switched body, so the title stays in place while the spinner is
  // shown.
  return (
    <div className="page company">
      <AppBar title={l10n.companyTitle} />
      <main className="page__body">{body}</main>
    </div>
  );
}

/**
 * The count is the length of the list as it stands, so it reads 0 after a first load that failed
 * with nothing to show.
 */
function CompanyHeader({ l10n, count }: { l10n: AppLocalizations; count: number }) {
  return (
    <div className="company__header">
      <span className="company__mark">
        <BrandMark size={36} onDark />
      </span>
      <div className="company__titles">
        <StatusPill label={l10n.herbsYouCanTrust} />
        <p className="text-headline-small">{l10n.businessName}</p>
        <p className="text-body-small text-muted">{l10n.branchesCount(count)}</p>
      </div>
    </div>
  );
}

/**
 * The card keeps no fold state of its own. The parent compares a single expandedId with each
 * branch id, so unfolding one branch folds the one open before it.
 */
interface BranchCardProps {
  readonly branch: Branch;
  readonly expanded: boolean;
  readonly preferred: boolean;
  readonly onToggle: () => void;
  readonly onMakePreferred: () => void;
}

/** One branch; a tap anywhere but on its button folds or unfolds it. */
function BranchCard({ branch, expanded, preferred, onToggle, onMakePreferred }: BranchCardProps) {
  const l10n = useL10n();
  // The id ties the fold button to its own details block, with a distinct value for each card. The
  // button names it just while unfolded, since the block is not in the page otherwise.
  const detailsId = useId();
  // The tap target is an empty button beside the content, not around it, because HTML does not
  // allow the "make my branch" button to sit inside another button. Having no text, it takes its
  // accessible name from the branch. The optional texts are tested with != null, which skips null
  // and undefined alike, while the distance is compared with undefined so that 0 is still shown,
  // as "0.0".
  return (
    <SoftCard className="branch-card">
      <button
        type="button"
        className="branch-card__hit"
        aria-label={branch.name}
        aria-expanded={expanded}
        aria-controls={expanded ? detailsId : undefined}
        onClick={onToggle}
      />
      <div className="branch-card__body">
        <div className="branch-card__top">
          {branch.tag != null && <StatusPill label={branch.tag} />}
          {preferred && (
            <StatusPill
              label={l10n.myBranch}
              icon="star"
              background="var(--branch-card-amber-fill)"
              foreground="var(--branch-card-amber-text)"
            />
          )}
          {branch.distanceKm !== undefined && (
            <span className="branch-card__distance text-label-small text-muted">
              {distanceText(branch.distanceKm)} {l10n.kmAway}
            </span>
          )}
        </div>
        <h2 className="text-title-large">{branch.name}</h2>
        <p className="text-body-small text-muted">{branch.address}</p>
        {branch.hours != null && (
          <p className="branch-card__line text-body-small text-muted">
            <Icon name="schedule_outlined" size={16} className="text-faint" />
            <span>{branch.hours}</span>
          </p>
        )}
        <p className="branch-card__line branch-card__phones text-label-medium">
          <Icon name="phone" size={16} />
          <span>{l10n.phonesCount(branch.phones.length)}</span>
          <Icon name={expanded ? 'expand_less' : 'expand_more'} size={22} className="branch-card__fold" />
        </p>
        {expanded && (
          <div id={detailsId} className="branch-card__details">
            <hr className="divider" />
            <h3 className="text-title-small">{l10n.phoneNumbers}</h3>
            <ul className="branch-card__rows">
              {branch.phones.map((phone, index) => (
                <li key={index} className="branch-card__line">
                  <Icon name="phone" size={16} className="branch-card__phone-icon" />
                  <span dir="ltr">{phone.number}</span>
                  {phone.label != null && <span className="text-muted">{phone.label}</span>}
                </li>
              ))}
            </ul>
            {branch.socials.length > 0 && (
              <>
                <h3 className="text-title-small">{l10n.socialAccounts}</h3>
                <ul className="branch-card__rows">
                  {branch.socials.map((social, index) => (
                    <li key={index} className="branch-card__line">
                      <Icon name={socialIcon(social.platform)} size={18} className="branch-card__social-icon" />
                      <span dir="ltr">{social.handle}</span>
                    </li>
                  ))}
                </ul>
              </>
            )}
            {branch.note != null && <p className="text-body-small text-muted">{branch.note}</p>}
            {!preferred && (
              <button type="button" className="button-outlined branch-card__make" onClick={onMakePreferred}>
                {l10n.makeMyBranch}
              </button>
            )}
          </div>
        )}
      </div>
    </SoftCard>
  );
}
