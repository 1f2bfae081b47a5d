-- PostgreSQL cut the name of the poll votes' read policy to 63 bytes when it was made; give it a name that fits.
-- No client names a policy, so the rename breaks none.
-- squawk-ignore renaming-object
alter policy "voters read their votes, the audience those of a public poll on" on public.poll_votes rename to "voters read their votes, members a public poll's shown votes";
